import type { AppRoute } from '@/app/routes/app-pages'

export const routes: AppRoute[] = [
  {
    name: '/scale/device-test',
    page: () => import('./device-test/views/DeviceTestView.vue'),
    lazyBinding: () =>
      import('./device-test/bindings/device-test.binding').then(({ DeviceTestBinding }) => (params, args) => new DeviceTestBinding().dependencies(params, args)),
  },
]
