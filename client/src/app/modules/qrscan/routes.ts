import type { AppRoute } from '@/app/routes/app-pages'
import { QrscanBinding } from './bindings/qrscan.binding'
import { QrscanResultBinding } from './qrscan-result/bindings/qrscan-result.binding'

export const routes: AppRoute[] = [
  {
    name: '/qrscan',
    page: () => import('./views/QrscanView.vue'),
    binding: () => new QrscanBinding().dependencies(),
  },
  {
    name: '/qrscan/qrscan-result',
    page: () => import('./qrscan-result/views/QrscanResultView.vue'),
    binding: (_params, args) => new QrscanResultBinding().dependencies(args),
  },
]
