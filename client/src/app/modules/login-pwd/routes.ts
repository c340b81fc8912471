import type { AppRoute } from '@/app/routes/app-pages'

// Bindings load with their pages, so the controllers stay out of the first download.
export const routes: AppRoute[] = [
  {
    name: '/login-pwd',
    page: () => import('./views/LoginPwdView.vue'),
    lazyBinding: () => import('./bindings/login-pwd.binding').then(({ LoginPwdBinding }) => () => new LoginPwdBinding().dependencies()),
  },
]
