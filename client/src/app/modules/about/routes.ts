import type { AppRoute } from '@/app/routes/app-pages'

// Bindings load with their pages, so the controllers stay out of the first download.
export const routes: AppRoute[] = [
  {
    name: '/about',
    page: () => import('./views/AboutView.vue'),
    lazyBinding: () => import('./bindings/about.binding').then(({ AboutBinding }) => () => new AboutBinding().dependencies()),
  },
  {
    name: '/about/thanks',
    page: () => import('./thanks/views/ThanksView.vue'),
    lazyBinding: () => import('./thanks/bindings/thanks.binding').then(({ ThanksBinding }) => () => new ThanksBinding().dependencies()),
  },
]
