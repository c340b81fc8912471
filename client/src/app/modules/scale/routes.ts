import type { AppRoute } from '@/app/routes/app-pages'

export const routes: AppRoute[] = [
  {
    name: '/scale',
    page: () => import('./hub/views/ScaleView.vue'),
    lazyBinding: () => import('./hub/bindings/scale.binding').then(({ ScaleBinding }) => () => new ScaleBinding().dependencies()),
  },
  {
    name: '/scale/scale-setting',
    page: () => import('./scale-setting/views/ScaleSettingView.vue'),
    lazyBinding: () =>
      import('./scale-setting/bindings/scale-setting.binding').then(({ ScaleSettingBinding }) => () => new ScaleSettingBinding().dependencies()),
  },
  {
    name: '/scale/device-test',
    page: () => import('./device-test/views/DeviceTestView.vue'),
    lazyBinding: () =>
      import('./device-test/bindings/device-test.binding').then(({ DeviceTestBinding }) => (params, args) => new DeviceTestBinding().dependencies(params, args)),
  },
]
