import type { AppRoute } from '@/app/routes/app-pages'

// Bindings load with their pages, so the controllers stay out of the first download.
export const routes: AppRoute[] = [
  {
    name: '/register',
    page: () => import('./views/RegisterView.vue'),
    lazyBinding: () => import('./bindings/register.binding').then(({ RegisterBinding }) => () => new RegisterBinding().dependencies()),
  },
]
