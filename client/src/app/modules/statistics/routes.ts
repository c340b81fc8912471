/*
 * Declares the statistics route; its view sits behind a dynamic import.
 */
import { route, type AppRoute } from '@/platform/routes'
import { StatisticsBinding } from './bindings/statistics.binding'

export const routes: AppRoute[] = [route('/statistics', () => import('./views/StatisticsView.vue'), StatisticsBinding)]
