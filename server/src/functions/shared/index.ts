// Pieces every cloud function shares: soft-flag conditions, paging, the per-user list order and heat-map days.
export * from './conditions.js'
export * from './paging.js'
export * from './order.js'
export * from './heatmap.js'
