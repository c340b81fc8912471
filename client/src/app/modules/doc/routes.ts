import type { AppRoute } from '@/app/routes/app-pages'

// Bindings load with their pages, so the controllers stay out of the first download.
export const routes: AppRoute[] = [
  {
    name: '/doc',
    page: () => import('./views/DocView.vue'),
    lazyBinding: () => import('./bindings/doc.binding').then(({ DocBinding }) => (params) => new DocBinding().dependencies(params)),
  },
]
