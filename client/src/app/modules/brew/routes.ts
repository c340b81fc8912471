/*
 * Maps the brew area's four paths to their views and bindings. The tab itself takes its view from
 * the home first-screen module and its binding from a static import; the other three import both
 * on demand, naming the binding's export as text.
 */
import { route, type AppRoute } from '@/platform/routes'
import { BrewBinding } from './bindings/brew.binding'

export const routes: AppRoute[] = [
  route('/brew', () => import('@/app/routes/home-first-screen').then((m) => ({ default: m.BrewView })), BrewBinding),
  route('/brew/brew-add-v2', () => import('./brew-add-v2/views/BrewAddV2View.vue'), () => import('./brew-add-v2/bindings/brew-add-v2.binding'), 'BrewAddV2Binding'),
  route('/brew/brew-simple-list', () => import('./brew-simple-list/views/BrewSimpleListView.vue'), () => import('./brew-simple-list/bindings/brew-simple-list.binding'), 'BrewSimpleListBinding'),
  route('/brew/brew-detail', () => import('./brew-detail/views/BrewDetailView.vue'), () => import('./brew-detail/bindings/brew-detail.binding'), 'BrewDetailBinding'),
]
