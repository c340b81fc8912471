/*
 * Maps "/home" to a view imported on demand, paired with its binding.
 */
import { route, type AppRoute } from '@/platform/routes'
import { HomeBinding } from './bindings/home.binding'

export const routes: AppRoute[] = [
  { ...route('/home', () => import('@/app/routes/home-first-screen').then((m) => ({ default: m.HomeView })), HomeBinding), ownLandmarks: true },
]
