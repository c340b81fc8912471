import type { AppRoute } from '@/app/routes/app-pages'

// Bindings load with their pages, so the controllers stay out of the first download.
export const routes: AppRoute[] = [
  {
    name: '/feedback',
    page: () => import('./views/FeedbackView.vue'),
    lazyBinding: () => import('./bindings/feedback.binding').then(({ FeedbackBinding }) => () => new FeedbackBinding().dependencies()),
  },
]
