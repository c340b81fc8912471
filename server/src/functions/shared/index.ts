// Pieces every cloud function shares: soft-flag conditions, paging and the per-user list order.
export * from './conditions.js'
export * from './paging.js'
export * from './order.js'
