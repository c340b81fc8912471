export * from './collections.js'
export * from './wire.js'
