/*
 * Maps the cupping form and the word reference page it opens to views and bindings loaded on
 * demand.
 */
import { route, type AppRoute } from '@/platform/routes'

export const routes: AppRoute[] = [
  route('/cupping', () => import('./form/views/CuppingView.vue'), () => import('./form/bindings/cupping.binding'), 'CuppingBinding'),
  route('/cupping/reference', () => import('./reference/views/ReferenceView.vue'), () => import('./reference/bindings/reference.binding'), 'ReferenceBinding'),
]
