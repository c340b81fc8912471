import type { AppRoute } from '@/app/routes/app-pages'

export const routes: AppRoute[] = [
  {
    name: '/method',
    page: () => import('./views/MethodView.vue'),
    lazyBinding: () => import('./bindings/method.binding').then(({ MethodBinding }) => () => new MethodBinding().dependencies()),
  },
  {
    name: '/method/method-sort',
    page: () => import('./method-sort/views/MethodSortView.vue'),
    lazyBinding: () => import('./method-sort/bindings/method-sort.binding').then(({ MethodSortBinding }) => () => new MethodSortBinding().dependencies()),
  },
]
