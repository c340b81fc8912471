import { route, type AppRoute } from '@/platform/routes'

export const routes: AppRoute[] = [
  route('/brew/brew-add-v2', () => import('./brew-add-v2/views/BrewAddV2View.vue'), () => import('./brew-add-v2/bindings/brew-add-v2.binding'), 'BrewAddV2Binding'),
]
