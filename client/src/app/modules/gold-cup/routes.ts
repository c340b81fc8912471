/*
 * Registers the gold cup page, with view and binding imported on demand.
 */
import { route, type AppRoute } from '@/platform/routes'

export const routes: AppRoute[] = [
  route('/gold-cup', () => import('./views/GoldCupView.vue'), () => import('./bindings/gold-cup.binding'), 'GoldCupBinding'),
]
