/*
 * Maps three paths to their views and bindings, each behind a dynamic import so its code loads
 * apart from this table.
 */
import { route, type AppRoute } from '@/platform/routes'

export const routes: AppRoute[] = [
  route('/creation', () => import('./views/CreationView.vue'), () => import('./bindings/creation.binding'), 'CreationBinding'),
  route('/pack', () => import('./views/PackView.vue'), () => import('./bindings/pack.binding'), 'PackBinding'),
  route('/drink', () => import('./views/DrinkView.vue'), () => import('./bindings/drink.binding'), 'DrinkBinding'),
]
