/** The states a paged list reports, in the order the list facility knows them. */
export const IndicatorStatus = {
  none: 'none',
  loadingMore: 'loadingMore',
  fullScreenBusy: 'fullScreenBusy',
  error: 'error',
  fullScreenError: 'fullScreenError',
  noMore: 'noMore',
  empty: 'empty',
} as const

export type IndicatorStatus = (typeof IndicatorStatus)[keyof typeof IndicatorStatus]
