import type { AppRoute } from '@/app/routes/app-pages'

export const routes: AppRoute[] = [
  {
    name: '/method',
    page: () => import('./views/MethodView.vue'),
    lazyBinding: () => import('./bindings/method.binding').then(({ MethodBinding }) => () => new MethodBinding().dependencies()),
  },
  {
    name: '/method/method-sort',
    page: () => import('./method-sort/views/MethodSortView.vue'),
    lazyBinding: () => import('./method-sort/bindings/method-sort.binding').then(({ MethodSortBinding }) => () => new MethodSortBinding().dependencies()),
  },
  {
    name: '/method/method-parameters',
    page: () => import('./method-parameters/views/MethodParametersView.vue'),
    lazyBinding: () =>
      import('./method-parameters/bindings/method-parameters.bindings').then(({ MethodParametersBinding }) => () => new MethodParametersBinding().dependencies()),
  },
  {
    name: '/method/method-parameters/method-parameters-manage',
    page: () => import('./method-parameters/views/MethodParametersManageView.vue'),
    lazyBinding: () =>
      import('./method-parameters/bindings/method-parameters.bindings').then(
        ({ MethodParametersManageBinding }) =>
          (params) =>
            new MethodParametersManageBinding().dependencies(params),
      ),
  },
  {
    name: '/method/method-parameters/method-parameters-define',
    page: () => import('./method-parameters/views/MethodParametersDefineView.vue'),
    lazyBinding: () =>
      import('./method-parameters/bindings/method-parameters.bindings').then(({ MethodParametersDefineBinding }) => () => new MethodParametersDefineBinding().dependencies()),
  },
]
