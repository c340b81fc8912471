import { route, type AppRoute } from '@/platform/routes'

// Bindings load with their pages, so the controllers stay out of the first download.
export const routes: AppRoute[] = [
  route('/about', () => import('./views/AboutView.vue'), () => import('./bindings/about.binding'), 'AboutBinding'),
  route('/about/thanks', () => import('./thanks/views/ThanksView.vue'), () => import('./thanks/bindings/thanks.binding'), 'ThanksBinding'),
]
