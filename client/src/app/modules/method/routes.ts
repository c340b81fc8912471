/*
 * Maps each method page's path to its view, its binding module and the name of the binding class
 * to use from that module. Views and bindings sit behind import functions, so their code is
 * fetched when a route asks for it.
 */
import { route, type AppRoute } from '@/platform/routes'

/**
 * The three parameters pages share one bindings module, so the class name alone tells them apart;
 * renaming a class there means changing its string here.
 */
export const routes: AppRoute[] = [
  route('/method', () => import('./views/MethodView.vue'), () => import('./bindings/method.binding'), 'MethodBinding'),
  route('/method/method-sort', () => import('./method-sort/views/MethodSortView.vue'), () => import('./method-sort/bindings/method-sort.binding'), 'MethodSortBinding'),
  route('/method/method-parameters', () => import('./method-parameters/views/MethodParametersView.vue'), () => import('./method-parameters/bindings/method-parameters.bindings'), 'MethodParametersBinding'),
  route('/method/method-parameters/method-parameters-manage', () => import('./method-parameters/views/MethodParametersManageView.vue'), () => import('./method-parameters/bindings/method-parameters.bindings'), 'MethodParametersManageBinding'),
  route('/method/method-parameters/method-parameters-define', () => import('./method-parameters/views/MethodParametersDefineView.vue'), () => import('./method-parameters/bindings/method-parameters.bindings'), 'MethodParametersDefineBinding'),
  route('/method/method-detail', () => import('./method-detail/views/MethodDetailView.vue'), () => import('./method-detail/bindings/method-detail.binding'), 'MethodDetailBinding'),
]
