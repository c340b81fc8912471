import type { AppRoute } from '@/app/routes/app-pages'
import { WelcomeBinding } from './bindings/welcome.binding'

export const routes: AppRoute[] = [
  {
    name: '/welcome',
    page: () => import('./views/WelcomeView.vue'),
    binding: () => new WelcomeBinding().dependencies(),
  },
]
