/*
 * Registers the /welcome page: its view loads on demand, its binding statically.
 */
import { route, type AppRoute } from '@/platform/routes'
import { WelcomeBinding } from './bindings/welcome.binding'

export const routes: AppRoute[] = [
  route('/welcome', () => import('./views/WelcomeView.vue'), WelcomeBinding),
]
