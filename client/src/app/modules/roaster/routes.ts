import type { AppRoute } from '@/app/routes/app-pages'
import { RoasterBinding } from './bindings/roaster.binding'

export const routes: AppRoute[] = [
  {
    name: '/roaster',
    page: () => import('./views/RoasterView.vue'),
    binding: () => new RoasterBinding().dependencies(),
  },
]
