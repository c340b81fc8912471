export * from './collections.js'
export * from './wire.js'
export * from './kv-auth.js'
export * from './bean.js'
