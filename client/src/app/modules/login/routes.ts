import type { AppRoute } from '@/app/routes/app-pages'
import { LoginBinding } from './bindings/login.binding'

export const routes: AppRoute[] = [
  {
    name: '/login',
    page: () => import('./views/LoginView.vue'),
    binding: () => new LoginBinding().dependencies(),
  },
]
