import { route, type AppRoute } from '@/platform/routes'

export const routes: AppRoute[] = [
  route('/me', () => import('./views/MeView.vue'), () => import('./bindings/me.binding'), 'MeBinding'),
]
