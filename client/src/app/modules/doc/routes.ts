import { route, type AppRoute } from '@/platform/routes'

// Bindings load with their pages, so the controllers stay out of the first download.
export const routes: AppRoute[] = [
  route('/doc', () => import('./views/DocView.vue'), () => import('./bindings/doc.binding'), 'DocBinding'),
]
