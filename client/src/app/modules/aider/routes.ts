/*
 * Maps the paths of the aider section to their pages: one parent page, then a main, a sort and a
 * detail page for each of five aids. An entry joins a path to two import functions, one for the
 * Vue view and one for the binding module, and to a class name. Because the imports sit inside
 * functions, building this table loads none of those modules; a module loads when its function is
 * called.
 */
import { route, type AppRoute } from '@/platform/routes'

/**
 * The last argument is a string naming the class that the binding module exports, so renaming such
 * a class means changing its entry as well. For example, '/aider/water/water-sort' goes with
 * 'WaterSortBinding', whose dependencies() binds the sort page for 'water'. A further aid would
 * take three entries of the same pattern.
 */
export const routes: AppRoute[] = [
  route('/aider', () => import('./views/AiderView.vue'), () => import('./bindings/aider.binding'), 'AiderBinding'),
  route('/aider/basket', () => import('./basket/views/BasketView.vue'), () => import('./basket/bindings/basket.binding'), 'BasketBinding'),
  route('/aider/basket/basket-sort', () => import('./basket/basket-sort/views/BasketSortView.vue'), () => import('./basket/basket-sort/bindings/basket-sort.binding'), 'BasketSortBinding'),
  route('/aider/basket/basket-detail', () => import('./basket/basket-detail/views/BasketDetailView.vue'), () => import('./basket/basket-detail/bindings/basket-detail.binding'), 'BasketDetailBinding'),
  route('/aider/leveller', () => import('./leveller/views/LevellerView.vue'), () => import('./leveller/bindings/leveller.binding'), 'LevellerBinding'),
  route('/aider/leveller/leveller-sort', () => import('./leveller/leveller-sort/views/LevellerSortView.vue'), () => import('./leveller/leveller-sort/bindings/leveller-sort.binding'), 'LevellerSortBinding'),
  route('/aider/leveller/leveller-detail', () => import('./leveller/leveller-detail/views/LevellerDetailView.vue'), () => import('./leveller/leveller-detail/bindings/leveller-detail.binding'), 'LevellerDetailBinding'),
  route('/aider/paper', () => import('./paper/views/PaperView.vue'), () => import('./paper/bindings/paper.binding'), 'PaperBinding'),
  route('/aider/paper/paper-sort', () => import('./paper/paper-sort/views/PaperSortView.vue'), () => import('./paper/paper-sort/bindings/paper-sort.binding'), 'PaperSortBinding'),
  route('/aider/paper/paper-detail', () => import('./paper/paper-detail/views/PaperDetailView.vue'), () => import('./paper/paper-detail/bindings/paper-detail.binding'), 'PaperDetailBinding'),
  route('/aider/tamper', () => import('./tamper/views/TamperView.vue'), () => import('./tamper/bindings/tamper.binding'), 'TamperBinding'),
  route('/aider/tamper/tamper-sort', () => import('./tamper/tamper-sort/views/TamperSortView.vue'), () => import('./tamper/tamper-sort/bindings/tamper-sort.binding'), 'TamperSortBinding'),
  route('/aider/tamper/tamper-detail', () => import('./tamper/tamper-detail/views/TamperDetailView.vue'), () => import('./tamper/tamper-detail/bindings/tamper-detail.binding'), 'TamperDetailBinding'),
  route('/aider/water', () => import('./water/views/WaterView.vue'), () => import('./water/bindings/water.binding'), 'WaterBinding'),
  route('/aider/water/water-sort', () => import('./water/water-sort/views/WaterSortView.vue'), () => import('./water/water-sort/bindings/water-sort.binding'), 'WaterSortBinding'),
  route('/aider/water/water-detail', () => import('./water/water-detail/views/WaterDetailView.vue'), () => import('./water/water-detail/bindings/water-detail.binding'), 'WaterDetailBinding'),
]
