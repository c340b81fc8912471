import type { AppRoute } from '@/app/routes/app-pages'

// Bindings load with their pages, so the controllers stay out of the first download.
export const routes: AppRoute[] = [
  {
    name: '/roaster',
    page: () => import('./views/RoasterView.vue'),
    lazyBinding: () => import('./bindings/roaster.binding').then(({ RoasterBinding }) => () => new RoasterBinding().dependencies()),
  },
]
