/*
 * Maps each scale page's path to its view and its binding, both imported on demand so that a
 * page's code is not part of the initial load. The last argument names the export to use from the
 * binding module, which matters for the three liquid pages, as they share one module.
 */
import { route, type AppRoute } from '@/platform/routes'

export const routes: AppRoute[] = [
  route('/scale', () => import('./hub/views/ScaleView.vue'), () => import('./hub/bindings/scale.binding'), 'ScaleBinding'),
  route('/scale/scale-setting', () => import('./scale-setting/views/ScaleSettingView.vue'), () => import('./scale-setting/bindings/scale-setting.binding'), 'ScaleSettingBinding'),
  route('/scale/device-test', () => import('./device-test/views/DeviceTestView.vue'), () => import('./device-test/bindings/device-test.binding'), 'DeviceTestBinding'),
  route('/scale/liquid-calc', () => import('./liquid/views/LiquidCalcView.vue'), () => import('./liquid/bindings/liquid.bindings'), 'LiquidCalcBinding'),
  route('/scale/liquid-add', () => import('./liquid/views/LiquidAddView.vue'), () => import('./liquid/bindings/liquid.bindings'), 'LiquidAddBinding'),
  route('/scale/water-practice', () => import('./liquid/views/WaterPracticeView.vue'), () => import('./liquid/bindings/liquid.bindings'), 'WaterPracticeBinding'),
]
