import type { AppRoute } from '@/app/routes/app-pages'

export const routes: AppRoute[] = [
  {
    name: '/taste',
    page: () => import('./views/TasteView.vue'),
    lazyBinding: () => import('./bindings/taste.binding').then(({ TasteBinding }) => (params) => new TasteBinding().dependencies(params)),
  },
]
