/*
 * Registers the feeling picker's page, loading view and binding on demand.
 */
import { route, type AppRoute } from '@/platform/routes'

export const routes: AppRoute[] = [
  route('/feeling', () => import('./views/FeelingView.vue'), () => import('./bindings/feeling.binding'), 'FeelingBinding'),
]
