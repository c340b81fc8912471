import type { AppRoute } from '@/app/routes/app-pages'

export const routes: AppRoute[] = [
  {
    name: '/grinder/grinder-sort',
    page: () => import('./grinder-sort/views/GrinderSortView.vue'),
    lazyBinding: () => import('./grinder-sort/bindings/grinder-sort.binding').then(({ GrinderSortBinding }) => () => new GrinderSortBinding().dependencies()),
  },
  {
    name: '/grinder',
    page: () => import('./views/GrinderView.vue'),
    lazyBinding: () => import('./bindings/grinder.binding').then(({ GrinderBinding }) => () => new GrinderBinding().dependencies()),
  },
]
