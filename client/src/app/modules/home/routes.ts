import type { AppRoute } from '@/app/routes/app-pages'
import { HomeBinding } from './bindings/home.binding'

export const routes: AppRoute[] = [
  {
    name: '/home',
    page: () => import('./views/HomeView.vue'),
    binding: () => new HomeBinding().dependencies(),
  },
]
