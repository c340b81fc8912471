import type { AppRoute } from '@/app/routes/app-pages'

export const routes: AppRoute[] = [
  {
    name: '/wcr',
    page: () => import('./views/WcrView.vue'),
    lazyBinding: () => import('./bindings/wcr.binding').then(({ WcrBinding }) => () => new WcrBinding().dependencies()),
  },
]
