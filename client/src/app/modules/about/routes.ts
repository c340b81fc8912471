import type { AppRoute } from '@/app/routes/app-pages'
import { AboutBinding } from './bindings/about.binding'
import { ThanksBinding } from './thanks/bindings/thanks.binding'

export const routes: AppRoute[] = [
  {
    name: '/about',
    page: () => import('./views/AboutView.vue'),
    binding: () => new AboutBinding().dependencies(),
  },
  {
    name: '/about/thanks',
    page: () => import('./thanks/views/ThanksView.vue'),
    binding: () => new ThanksBinding().dependencies(),
  },
]
