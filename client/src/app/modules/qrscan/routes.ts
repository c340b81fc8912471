import type { AppRoute } from '@/app/routes/app-pages'

// Bindings load with their pages, so the controllers (and the QR decoder) stay out of the first download.
export const routes: AppRoute[] = [
  {
    name: '/qrscan',
    page: () => import('./views/QrscanView.vue'),
    lazyBinding: () => import('./bindings/qrscan.binding').then(({ QrscanBinding }) => () => new QrscanBinding().dependencies()),
  },
  {
    name: '/qrscan/qrscan-result',
    page: () => import('./qrscan-result/views/QrscanResultView.vue'),
    lazyBinding: () =>
      import('./qrscan-result/bindings/qrscan-result.binding').then(
        ({ QrscanResultBinding }) =>
          (_params, args) =>
            new QrscanResultBinding().dependencies(args),
      ),
  },
]
