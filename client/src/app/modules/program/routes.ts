/*
 * Maps each plan page's path to its view and its binding. Both sit behind a dynamic `import()`, so
 * their code is loaded on demand. The last argument is the binding's class name as text, so
 * renaming such a class means changing it here too.
 */
import { route, type AppRoute } from '@/platform/routes'

export const routes: AppRoute[] = [
  route('/program', () => import('./views/ProgramView.vue'), () => import('./bindings/program.binding'), 'ProgramBinding'),
  route('/program/program-add', () => import('./program-add/views/ProgramAddView.vue'), () => import('./program-add/bindings/program-add.binding'), 'ProgramAddBinding'),
  route('/program/program-detail', () => import('./program-detail/views/ProgramDetailView.vue'), () => import('./program-detail/bindings/program-detail.binding'), 'ProgramDetailBinding'),
  route('/program/program-history', () => import('./program-history/views/ProgramHistoryView.vue'), () => import('./program-history/bindings/program-history.binding'), 'ProgramHistoryBinding'),
  route('/program/program-sort', () => import('./program-sort/views/ProgramSortView.vue'), () => import('./program-sort/bindings/program-sort.binding'), 'ProgramSortBinding'),
]
