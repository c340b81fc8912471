import type { AppRoute } from '@/app/routes/app-pages'

export const routes: AppRoute[] = [
  {
    name: '/feeling',
    page: () => import('./views/FeelingView.vue'),
    lazyBinding: () =>
      import('./bindings/feeling.binding').then(({ FeelingBinding }) => (params) => new FeelingBinding().dependencies(params)),
  },
]
