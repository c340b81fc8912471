import { route, type AppRoute } from '@/platform/routes'

export const routes: AppRoute[] = [
  route('/scale', () => import('./hub/views/ScaleView.vue'), () => import('./hub/bindings/scale.binding'), 'ScaleBinding'),
  route('/scale/scale-setting', () => import('./scale-setting/views/ScaleSettingView.vue'), () => import('./scale-setting/bindings/scale-setting.binding'), 'ScaleSettingBinding'),
  route('/scale/device-test', () => import('./device-test/views/DeviceTestView.vue'), () => import('./device-test/bindings/device-test.binding'), 'DeviceTestBinding'),
]
