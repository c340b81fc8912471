/*
 * Ties each bean page's path to its view and to the binding that prepares the page. Views are
 * dynamic imports, so their code loads on demand; the list page's binding alone is imported up
 * front.
 */
import { route, type AppRoute } from '@/platform/routes'
import { BeanBinding } from './bindings/bean.binding'

/**
 * A dynamically imported binding comes with its class name as text, so renaming such a class means
 * changing the string in its row too.
 */
export const routes: AppRoute[] = [
  route('/bean', () => import('./views/BeanView.vue'), BeanBinding),
  route('/bean/bean-fix', () => import('./bean-fix/views/BeanFixView.vue'), () => import('./bean-fix/bindings/bean-fix.binding'), 'BeanFixBinding'),
  route('/bean/bean-sort', () => import('./bean-sort/views/BeanSortView.vue'), () => import('./bean-sort/bindings/bean-sort.binding'), 'BeanSortBinding'),
  route('/bean/bean-add', () => import('./bean-add/views/BeanAddView.vue'), () => import('./bean-add/bindings/bean-add.binding'), 'BeanAddBinding'),
  route('/bean/bean-detail', () => import('./bean-detail/views/BeanDetailView.vue'), () => import('./bean-detail/bindings/bean-detail.binding'), 'BeanDetailBinding'),
  route('/bean/bean-share', () => import('./bean-share/views/BeanShareView.vue'), () => import('./bean-share/bindings/bean-share.binding'), 'BeanShareBinding'),
  route('/bean/bean-detail/bean-history', () => import('./bean-history/views/BeanHistoryView.vue'), () => import('./bean-history/bindings/bean-history.binding'), 'BeanHistoryBinding'),
  route('/bean/bean-qrcode', () => import('./bean-qrcode/views/BeanQrcodeView.vue'), () => import('./bean-qrcode/bindings/bean-qrcode.binding'), 'BeanQrcodeBinding'),
]
