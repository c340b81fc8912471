/*
 * Declares the grinder list, sort and detail pages. Each binding class is named as text beside its
 * import, so renaming a class means changing its string here too.
 */
import { route, type AppRoute } from '@/platform/routes'

export const routes: AppRoute[] = [
  route('/grinder', () => import('./views/GrinderView.vue'), () => import('./bindings/grinder.binding'), 'GrinderBinding'),
  route('/grinder/grinder-sort', () => import('./grinder-sort/views/GrinderSortView.vue'), () => import('./grinder-sort/bindings/grinder-sort.binding'), 'GrinderSortBinding'),
  route('/grinder/grinder-detail', () => import('./grinder-detail/views/GrinderDetailView.vue'), () => import('./grinder-detail/bindings/grinder-detail.binding'), 'GrinderDetailBinding'),
]
