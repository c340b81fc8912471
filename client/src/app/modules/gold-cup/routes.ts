import type { AppRoute } from '@/app/routes/app-pages'

export const routes: AppRoute[] = [
  {
    name: '/gold-cup',
    page: () => import('./views/GoldCupView.vue'),
    lazyBinding: () =>
      import('./bindings/gold-cup.binding').then(({ GoldCupBinding }) => (params) => new GoldCupBinding().dependencies(params)),
  },
]
