import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress } from './vite-precompress'
import { pureContract } from './vite-pure-contract'
import { shellPolicy } from './vite-shell-policy'
import { vantStyles } from './vite-vant-styles'
import { firstScreenChunk } from './vite-first-screen-chunk'

const backend = process.env.KAVOLO_DEV_BACKEND ?? 'http://localhost:8080'

const root = fileURLToPath(new URL('.', import.meta.url))
const resolve = { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } }
/** The plugins that decide which modules the app is made of. */
const modulePlugins = () => [pureContract(), vue(), vantStyles()]

/** A language's tables and the kit's texts for it come as one file. */
function languageChunk(id: string): string | null {
  const own = id.match(/\/src\/translations\/(en|ja|zh_TW)\.ts$/)?.[1]
  if (own) return own
  const kit = id.match(/\/vant\/es\/locale\/lang\/(en-US|ja-JP|zh-TW)\.m?js$/)?.[1]
  return kit ? ({ 'en-US': 'en', 'ja-JP': 'ja', 'zh-TW': 'zh_TW' } as Record<string, string>)[kit] : null
}

export default defineConfig({
  root,
  plugins: [
    ...modulePlugins(),
    firstScreenChunk({
      firstScreen: '/src/app/routes/home-first-screen.ts',
      languageChunk,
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
