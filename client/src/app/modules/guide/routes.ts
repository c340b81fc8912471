import type { AppRoute } from '@/app/routes/app-pages'
import { GuideBinding } from './bindings/guide.binding'

export const routes: AppRoute[] = [
  {
    name: '/guide',
    page: () => import('./views/GuideView.vue'),
    binding: () => new GuideBinding().dependencies(),
  },
]
