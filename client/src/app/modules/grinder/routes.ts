import type { AppRoute } from '@/app/routes/app-pages'

export const routes: AppRoute[] = [
  {
    name: '/grinder/grinder-sort',
    page: () => import('./grinder-sort/views/GrinderSortView.vue'),
    lazyBinding: () => import('./grinder-sort/bindings/grinder-sort.binding').then(({ GrinderSortBinding }) => () => new GrinderSortBinding().dependencies()),
  },
]
