/*
 * Registers the drink detail page, with view and binding behind dynamic imports.
 */
import { route, type AppRoute } from '@/platform/routes'

export const routes: AppRoute[] = [
  route('/drink/drink-detail', () => import('./drink-detail/views/DrinkDetailView.vue'), () => import('./drink-detail/bindings/drink-detail.binding'), 'DrinkDetailBinding'),
]
