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
  {
    name: '/aider',
    page: () => import('./views/AiderView.vue'),
    lazyBinding: () => import('./bindings/aider.binding').then(({ AiderBinding }) => () => new AiderBinding().dependencies()),
  },
  {
    name: '/aider/basket',
    page: () => import('./basket/views/BasketView.vue'),
    lazyBinding: () => import('./basket/bindings/basket.binding').then(({ BasketBinding }) => () => new BasketBinding().dependencies()),
  },
  {
    name: '/aider/leveller',
    page: () => import('./leveller/views/LevellerView.vue'),
    lazyBinding: () => import('./leveller/bindings/leveller.binding').then(({ LevellerBinding }) => () => new LevellerBinding().dependencies()),
  },
  {
    name: '/aider/paper',
    page: () => import('./paper/views/PaperView.vue'),
    lazyBinding: () => import('./paper/bindings/paper.binding').then(({ PaperBinding }) => () => new PaperBinding().dependencies()),
  },
  {
    name: '/aider/tamper',
    page: () => import('./tamper/views/TamperView.vue'),
    lazyBinding: () => import('./tamper/bindings/tamper.binding').then(({ TamperBinding }) => () => new TamperBinding().dependencies()),
  },
  {
    name: '/aider/water',
    page: () => import('./water/views/WaterView.vue'),
    lazyBinding: () => import('./water/bindings/water.binding').then(({ WaterBinding }) => () => new WaterBinding().dependencies()),
  },
]
