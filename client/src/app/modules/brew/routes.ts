import type { AppRoute } from '@/app/routes/app-pages'

export const routes: AppRoute[] = [
  {
    name: '/brew/brew-add-v2',
    page: () => import('./brew-add-v2/views/BrewAddV2View.vue'),
    lazyBinding: () =>
      import('./brew-add-v2/bindings/brew-add-v2.binding').then(({ BrewAddV2Binding }) => (params, args) => new BrewAddV2Binding().dependencies(params, args)),
  },
]
