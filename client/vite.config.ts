import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress } from './vite-precompress'
import { pureContract } from './vite-pure-contract'
import { shellPolicy } from './vite-shell-policy'
import { vantStyles } from './vite-vant-styles'

const backend = process.env.KAVOLO_DEV_BACKEND ?? 'http://localhost:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [pureContract(), vue(), vantStyles(), precompress(), shellPolicy()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
  server: {
    port: 5173,
    proxy: { '/api': backend, '/kv': backend, '/.env': backend, '/board': backend },
  },
})
