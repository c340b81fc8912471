/*
 * Splits the tests into four projects, of which only the client one loads the Vue plugins, the '@'
 * alias and a simulated DOM.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { formLimits } from './client/vite-form-limits.ts'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the address of this config, so the alias does not depend on the directory the
 * tests are started in.
 */
const clientSrc = fileURLToPath(new URL('./client/src', import.meta.url))

/**
 * Browser tests end in .e2e.ts, which no other pattern matches, and their files run one at a time.
 */
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'contract', include: ['contract/src/**/*.test.ts'] } },
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts', 'server/test/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        plugins: [vue(), formLimits()],
        resolve: { alias: { '@': clientSrc } },
        // Tests against the real backend start it in beforeAll: as long a while as the server's own tests.
        test: { name: 'client', include: ['client/src/**/*.test.ts', 'client/*.test.ts'], environment: 'happy-dom', hookTimeout: 30000 },
      },
      {
        test: {
          name: 'browser',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 120000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
})
