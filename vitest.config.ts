import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  // Tests mount screens without the app's router, which is what loads the rest of the catalog: they
  // get the lookup with the whole catalog loaded (src/i18n/whole.ts).
  resolve: {
    alias: [
      { find: /^@\/i18n$/, replacement: fileURLToPath(new URL('./src/i18n/whole.ts', import.meta.url)) },
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
    ],
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Time limits catch a hang, not slowness: a busy machine takes seconds for what takes
    // milliseconds alone, and speed is measured by the bench.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
