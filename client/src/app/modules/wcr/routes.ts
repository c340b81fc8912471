/*
 * Registers the /wcr page, with its view and binding behind dynamic imports.
 */
import { route, type AppRoute } from '@/platform/routes'

export const routes: AppRoute[] = [
  route('/wcr', () => import('./views/WcrView.vue'), () => import('./bindings/wcr.binding'), 'WcrBinding'),
]
