// Pages built for the browser tests only: each e2e/harness/<name>.html mounts or exposes real modules
// of the app. They are never part of the app's own build.
import { readdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { libraryFlags } from './scripts/buildFlags.mjs'

const root = fileURLToPath(new URL('./e2e/harness', import.meta.url))
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((file) => file.endsWith('.html'))
    .map((file) => [file.replace(/\.html$/, ''), `${root}/${file}`]),
)

export default defineConfig({
  root,
  base: '/',
  publicDir: fileURLToPath(new URL('./public', import.meta.url)),
  define: libraryFlags,
  plugins: [vue()],
  // The pages mount screens without the app's router, which is what loads the rest of the catalog:
  // they get the lookup with the whole catalog loaded (src/i18n/whole.ts). Nested copies of shared
  // packages (the secure-storage plugin's bridge core, the Vue packages' helpers next to the kit's
  // newer ones) would each be bundled; the pages run on one of each, as the app does.
  resolve: {
    alias: [
      { find: /^@\/i18n$/, replacement: fileURLToPath(new URL('./src/i18n/whole.ts', import.meta.url)) },
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
    ],
    dedupe: ['@capacitor/core', '@vue/shared'],
  },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('./dist-harness', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
  preview: { host: '127.0.0.1' },
})
