import type { AppRoute } from '@/app/routes/app-pages'
import { LoginPwdBinding } from './bindings/login-pwd.binding'

export const routes: AppRoute[] = [
  {
    name: '/login-pwd',
    page: () => import('./views/LoginPwdView.vue'),
    binding: () => new LoginPwdBinding().dependencies(),
  },
]
