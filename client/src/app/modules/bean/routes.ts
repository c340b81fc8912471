import type { AppRoute } from '@/app/routes/app-pages'
import { BeanBinding } from './bindings/bean.binding'

export const routes: AppRoute[] = [
  {
    name: '/bean',
    page: () => import('./views/BeanView.vue'),
    binding: () => new BeanBinding().dependencies(),
  },
  {
    name: '/bean/bean-fix',
    page: () => import('./bean-fix/views/BeanFixView.vue'),
    lazyBinding: () =>
      import('./bean-fix/bindings/bean-fix.binding').then(({ BeanFixBinding }) => (params) => new BeanFixBinding().dependencies(params)),
  },
  {
    name: '/bean/bean-sort',
    page: () => import('./bean-sort/views/BeanSortView.vue'),
    lazyBinding: () =>
      import('./bean-sort/bindings/bean-sort.binding').then(({ BeanSortBinding }) => () => new BeanSortBinding().dependencies()),
  },
  {
    name: '/bean/bean-add',
    page: () => import('./bean-add/views/BeanAddView.vue'),
    lazyBinding: () =>
      import('./bean-add/bindings/bean-add.binding').then(({ BeanAddBinding }) => (params) => new BeanAddBinding().dependencies(params)),
  },
  {
    name: '/bean/bean-detail',
    page: () => import('./bean-detail/views/BeanDetailView.vue'),
    lazyBinding: () =>
      import('./bean-detail/bindings/bean-detail.binding').then(({ BeanDetailBinding }) => (params) => new BeanDetailBinding().dependencies(params)),
  },
  {
    name: '/bean/bean-share',
    page: () => import('./bean-share/views/BeanShareView.vue'),
    lazyBinding: () =>
      import('./bean-share/bindings/bean-share.binding').then(({ BeanShareBinding }) => (params) => new BeanShareBinding().dependencies(params)),
  },
  {
    name: '/bean/bean-qrcode',
    page: () => import('./bean-qrcode/views/BeanQrcodeView.vue'),
    lazyBinding: () =>
      import('./bean-qrcode/bindings/bean-qrcode.binding').then(({ BeanQrcodeBinding }) => (params) => new BeanQrcodeBinding().dependencies(params)),
  },
]
