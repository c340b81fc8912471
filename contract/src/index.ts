export * from './collections.js'
