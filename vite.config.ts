import { posix } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { libraryFlags } from './scripts/buildFlags.mjs'

// The page title is a build setting; the host page carries a placeholder for it.
function pageTitle(title: string): Plugin {
  return {
    name: 'pellogue-page-title',
    transformIndexHtml: (html) => html.replace('%PAGE_TITLE%', title),
  }
}

// Chromium compiles every function of a file that starts with this comment while the file loads, off
// the main thread, instead of one by one on the main thread when each is first called. Nearly all of
// the start-up chunk runs before the first screen shows, so it carries the mark; other engines read a
// comment. It must be the file's first line, ahead of the lists the build writes at the top.
function compileAtLoad(chunkName: string): Plugin {
  return {
    name: 'pellogue-compile-at-load',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.name === chunkName) file.code = `//# allFunctionsCalledOnLoad\n${file.code}`
        }
      },
    },
  }
}

// The name under which src/core/importAgain.ts installs itself.
const importAgainGlobal = '__pellogueImportAgain'
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

// Every dynamic import of the built app goes through importAgain (src/core/importAgain.ts), so that a
// file whose first fetch failed is fetched again on the next need instead of failing from memory.
function importsFetchedAgain(): Plugin {
  return {
    name: 'pellogue-imports-fetched-again',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file.dynamicImports.length === 0) continue
          const dir = posix.dirname(file.fileName)
          for (const target of file.dynamicImports) {
            const specifier = posix.relative(dir, target).replace(/^(?!\.\.\/)/, './')
            const call = new RegExp(`\\bimport\\((["'\`])${escapeRegExp(specifier)}\\1\\)`, 'g')
            let routed = 0
            file.code = file.code.replace(call, (_match, quote: string) => {
              routed += 1
              return `globalThis.${importAgainGlobal}(${quote}${specifier}${quote},import.meta.url)`
            })
            // A change in how the minifier writes import() would otherwise leave files that fail for good.
            if (routed === 0) this.error(`${file.fileName}: its import() of ${specifier} was not found to route through importAgain`)
          }
        }
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const product = env.VITE_APP_TITLE || 'Pellogue'
  const maker = env.VITE_MAKER_NAME || 'Corvane'
  return {
    base: '/',
    define: libraryFlags,
    plugins: [vue(), pageTitle(`${product} · ${maker}`), compileAtLoad('start'), importsFetchedAgain()],
    // Nested copies of shared packages (the secure-storage plugin's bridge core, the Vue packages' helpers
    // next to the kit's newer ones) would each be bundled; the app runs on one of each.
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) }, dedupe: ['@capacitor/core', '@vue/shared'] },
    build: {
      target: 'es2022',
      // One style sheet, loaded with the page: screens and cards then insert no style sheets of their
      // own while they load, which costs the first screen more than the sheet's extra rules. Screen
      // styles are scoped, and the few plain ones carry their own class prefixes.
      cssCodeSplit: false,
      reportCompressedSize: true,
      // Everything the first screen's start-up imports goes into one file instead of dozens of
      // small shared pieces; screens and cards stay in files of their own.
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [{ name: 'start', tags: ['$initial'] }],
          },
        },
      },
    },
    preview: { host: '127.0.0.1' },
    server: { host: '127.0.0.1' },
  }
})
