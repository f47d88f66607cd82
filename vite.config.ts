import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * Build flags of the libraries. vue-i18n: the catalogs are turned into message functions by the
 * app's own compiler (src/i18n), so the library's message compiler, its legacy API and its
 * components stay out. Vue: every component is written with setup, so the options API stays out.
 */
export const libraryFlags = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
  __VUE_I18N_LEGACY_API__: 'false',
  __VUE_I18N_FULL_INSTALL__: 'false',
  __INTLIFY_PROD_DEVTOOLS__: 'false',
}

// The page title is a build setting; the host page carries a placeholder for it.
function pageTitle(title: string): Plugin {
  return {
    name: 'pellogue-page-title',
    transformIndexHtml: (html) => html.replace('%PAGE_TITLE%', title),
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const product = env.VITE_APP_TITLE || 'Pellogue'
  const maker = env.VITE_MAKER_NAME || 'Corvane'
  return {
    base: '/',
    define: libraryFlags,
    plugins: [vue(), pageTitle(`${product} · ${maker}`)],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: { target: 'es2022', reportCompressedSize: true },
    preview: { host: '127.0.0.1' },
    server: { host: '127.0.0.1' },
  }
})
