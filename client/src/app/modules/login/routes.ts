import { route, type AppRoute } from '@/platform/routes'

// Bindings load with their pages, so the controllers stay out of the first download.
export const routes: AppRoute[] = [
  route('/login', () => import('./views/LoginView.vue'), () => import('./bindings/login.binding'), 'LoginBinding'),
]
