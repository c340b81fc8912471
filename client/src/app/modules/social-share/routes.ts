/*
 * Registers the share page, whose view and binding load by dynamic import.
 */
import { route, type AppRoute } from '@/platform/routes'

export const routes: AppRoute[] = [
  route('/social-share', () => import('./views/SocialShareView.vue'), () => import('./bindings/social-share.binding'), 'SocialShareBinding'),
]
