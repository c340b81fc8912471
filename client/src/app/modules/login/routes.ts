import type { AppRoute } from '@/app/routes/app-pages'

// Bindings load with their pages, so the controllers stay out of the first download.
export const routes: AppRoute[] = [
  {
    name: '/login',
    page: () => import('./views/LoginView.vue'),
    lazyBinding: () => import('./bindings/login.binding').then(({ LoginBinding }) => () => new LoginBinding().dependencies()),
  },
]
