import type { AppRoute } from '@/app/routes/app-pages'

export const routes: AppRoute[] = [
  {
    name: '/cupping',
    page: () => import('./form/views/CuppingView.vue'),
    lazyBinding: () =>
      import('./form/bindings/cupping.binding').then(({ CuppingBinding }) => (params) => new CuppingBinding().dependencies(params)),
  },
  {
    name: '/cupping/reference',
    page: () => import('./reference/views/ReferenceView.vue'),
    lazyBinding: () =>
      import('./reference/bindings/reference.binding').then(
        ({ ReferenceBinding }) =>
          (params) =>
            new ReferenceBinding().dependencies(params),
      ),
  },
]
