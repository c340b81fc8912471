import type { AppRoute } from '@/app/routes/app-pages'
import { DocBinding } from './bindings/doc.binding'

export const routes: AppRoute[] = [
  {
    name: '/doc',
    page: () => import('./views/DocView.vue'),
    binding: (params) => new DocBinding().dependencies(params),
  },
]
