import type { AppRoute } from '@/app/routes/app-pages'

export const routes: AppRoute[] = [
  {
    name: '/aider/basket/basket-sort',
    page: () => import('./basket/basket-sort/views/BasketSortView.vue'),
    lazyBinding: () => import('./basket/basket-sort/bindings/basket-sort.binding').then(({ BasketSortBinding }) => () => new BasketSortBinding().dependencies()),
  },
  {
    name: '/aider/leveller/leveller-sort',
    page: () => import('./leveller/leveller-sort/views/LevellerSortView.vue'),
    lazyBinding: () => import('./leveller/leveller-sort/bindings/leveller-sort.binding').then(({ LevellerSortBinding }) => () => new LevellerSortBinding().dependencies()),
  },
  {
    name: '/aider/paper/paper-sort',
    page: () => import('./paper/paper-sort/views/PaperSortView.vue'),
    lazyBinding: () => import('./paper/paper-sort/bindings/paper-sort.binding').then(({ PaperSortBinding }) => () => new PaperSortBinding().dependencies()),
  },
  {
    name: '/aider/tamper/tamper-sort',
    page: () => import('./tamper/tamper-sort/views/TamperSortView.vue'),
    lazyBinding: () => import('./tamper/tamper-sort/bindings/tamper-sort.binding').then(({ TamperSortBinding }) => () => new TamperSortBinding().dependencies()),
  },
  {
    name: '/aider/water/water-sort',
    page: () => import('./water/water-sort/views/WaterSortView.vue'),
    lazyBinding: () => import('./water/water-sort/bindings/water-sort.binding').then(({ WaterSortBinding }) => () => new WaterSortBinding().dependencies()),
  },
]
