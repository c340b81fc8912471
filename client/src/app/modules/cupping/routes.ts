import type { AppRoute } from '@/app/routes/app-pages'
import { ReferenceBinding } from './reference/bindings/reference.binding'

export const routes: AppRoute[] = [
  {
    name: '/cupping/reference',
    page: () => import('./reference/views/ReferenceView.vue'),
    binding: (params) => new ReferenceBinding().dependencies(params),
  },
]
