import { route, type AppRoute } from '@/platform/routes'

// Bindings load with their pages, so the controllers (and the QR decoder) stay out of the first download.
export const routes: AppRoute[] = [
  route('/qrscan', () => import('./views/QrscanView.vue'), () => import('./bindings/qrscan.binding'), 'QrscanBinding'),
  route('/qrscan/qrscan-result', () => import('./qrscan-result/views/QrscanResultView.vue'), () => import('./qrscan-result/bindings/qrscan-result.binding'), 'QrscanResultBinding'),
]
