import type { AppRoute } from '@/app/routes/app-pages'
import { FeedbackBinding } from './bindings/feedback.binding'

export const routes: AppRoute[] = [
  {
    name: '/feedback',
    page: () => import('./views/FeedbackView.vue'),
    binding: () => new FeedbackBinding().dependencies(),
  },
]
