import { route, type AppRoute } from '@/platform/routes'

export const routes: AppRoute[] = [
  route('/scale', () => import('./hub/views/ScaleView.vue'), () => import('./hub/bindings/scale.binding'), 'ScaleBinding'),
  route('/scale/scale-setting', () => import('./scale-setting/views/ScaleSettingView.vue'), () => import('./scale-setting/bindings/scale-setting.binding'), 'ScaleSettingBinding'),
  route('/scale/device-test', () => import('./device-test/views/DeviceTestView.vue'), () => import('./device-test/bindings/device-test.binding'), 'DeviceTestBinding'),
  {
    name: '/scale/liquid-calc',
    page: () => import('./liquid/views/LiquidCalcView.vue'),
    lazyBinding: () => import('./liquid/bindings/liquid.bindings').then(({ LiquidCalcBinding }) => () => new LiquidCalcBinding().dependencies()),
  },
  {
    name: '/scale/liquid-add',
    page: () => import('./liquid/views/LiquidAddView.vue'),
    lazyBinding: () => import('./liquid/bindings/liquid.bindings').then(({ LiquidAddBinding }) => () => new LiquidAddBinding().dependencies()),
  },
  {
    name: '/scale/water-practice',
    page: () => import('./liquid/views/WaterPracticeView.vue'),
    lazyBinding: () => import('./liquid/bindings/liquid.bindings').then(({ WaterPracticeBinding }) => () => new WaterPracticeBinding().dependencies()),
  },
]
