/*
 * Builds the client and, in development, proxies the listed paths to the backend. The plugins that
 * shape the module graph come from a factory because they are needed twice: in the build itself
 * and in the config handed to the first-screen chunk plugin.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress } from './vite-precompress.ts'
import { pureContract } from './vite-pure-contract.ts'
import { shellPolicy } from './vite-shell-policy.ts'
import { vantStyles } from './vite-vant-styles.ts'
import { firstScreenChunk } from './vite-first-screen-chunk.ts'
import { formLimits } from './vite-form-limits.ts'

/**
 * Only an unset variable falls back to the local address; an empty one is kept.
 */
const backend = process.env.KAVOLO_DEV_BACKEND ?? 'http://localhost:8080'

const root = fileURLToPath(new URL('.', import.meta.url))
const resolve = { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } }
/** The plugins that decide which modules the app is made of. */
const modulePlugins = () => [pureContract(), formLimits(), vue(), vantStyles()]

/** The kit's English texts (about 1 KB), which every language but Chinese loads at start. */
const withEntry = (id: string) => /\/vant\/es\/locale\/lang\/en-US\.m?js$/.test(id)

export default defineConfig({
  root,
  plugins: [
    ...modulePlugins(),
    firstScreenChunk({
      firstScreen: '/src/app/routes/home-first-screen.ts',
      withEntry,
      // Calls the factory again, so this config gets its own plugin instances with the same root
      // and aliases as the build.
      planConfig: () => ({ root, resolve, plugins: modulePlugins() }),
    }),
    precompress(),
    shellPolicy(),
  ],
  resolve,
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
  server: {
    port: 5173,
    proxy: { '/api': backend, '/kv': backend, '/.env': backend, '/board': backend },
  },
})
