import type { AppRoute } from '@/app/routes/app-pages'

// Bindings load with their pages, so the controllers stay out of the first download.
export const routes: AppRoute[] = [
  {
    name: '/guide',
    page: () => import('./views/GuideView.vue'),
    lazyBinding: () => import('./bindings/guide.binding').then(({ GuideBinding }) => () => new GuideBinding().dependencies()),
  },
]
