import { route, type AppRoute } from '@/platform/routes'

// Bindings load with their pages, so the controllers stay out of the first download.
export const routes: AppRoute[] = [
  route('/login-pwd', () => import('./views/LoginPwdView.vue'), () => import('./bindings/login-pwd.binding'), 'LoginPwdBinding'),
]
