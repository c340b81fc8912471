/*
 * Registers the `/taste` page, loading its view and binding through dynamic imports.
 */
import { route, type AppRoute } from '@/platform/routes'

export const routes: AppRoute[] = [
  route('/taste', () => import('./views/TasteView.vue'), () => import('./bindings/taste.binding'), 'TasteBinding'),
]
