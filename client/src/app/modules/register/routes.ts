import type { AppRoute } from '@/app/routes/app-pages'
import { RegisterBinding } from './bindings/register.binding'

export const routes: AppRoute[] = [
  {
    name: '/register',
    page: () => import('./views/RegisterView.vue'),
    binding: () => new RegisterBinding().dependencies(),
  },
]
