import { posix } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { libraryFlags } from './scripts/buildFlags.mjs'
import { kitStyles } from './scripts/kitStyles.mjs'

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

// A start opens on the home screen: its code and styles are fetched with the page, beside the start-up
// chunk, instead of after the start-up records are read; the first paint then waits for no second
// round of requests. A start on another screen fetches that screen as before.
function fetchFirstScreen(chunkName: string): Plugin {
  return {
    name: 'pellogue-first-screen',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return
        const chunks = new Map(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])))
        const closure = (root: string) => {
          const seen = new Set<string>()
          const stack = [root]
          while (stack.length > 0) {
            const file = stack.pop()!
            if (seen.has(file) || !chunks.has(file)) continue
            seen.add(file)
            stack.push(...chunks.get(file)!.imports)
          }
          return seen
        }
        const screen = [...chunks.values()].find((file) => file.name === chunkName && file.isDynamicEntry)
        if (!screen) return
        const atStart = closure(chunk.fileName)
        const files = [...closure(screen.fileName)].filter((file) => !atStart.has(file))
        const startCss = new Set([...atStart].flatMap((file) => [...(chunks.get(file)!.viteMetadata?.importedCss ?? [])]))
        const css = [...new Set(files.flatMap((file) => [...(chunks.get(file)!.viteMetadata?.importedCss ?? [])]))].filter((file) => !startCss.has(file))
        return [
          ...css.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

// The kit's month calendar takes one date helper from the date picker's module, which builds on the
// whole picker; the home screen's calendar would fetch the picker with it. The calendar gets the one
// helper from a module of its own instead. The build fails if the calendar stops asking for it there.
function calendarWithoutPicker(): Plugin {
  const helper = '\0calendar-month-end'
  let routed = false
  return {
    name: 'pellogue-calendar-without-picker',
    enforce: 'pre',
    buildStart() {
      routed = false
    },
    resolveId(source, importer) {
      if (source !== '../date-picker/utils.mjs' || !importer || !/[\\/]vant[\\/]es[\\/]calendar[\\/]CalendarMonth\.mjs$/.test(importer)) return null
      routed = true
      return helper
    },
    load(id) {
      return id === helper ? 'export const getMonthEndDay = (year, month) => 32 - new Date(year, month - 1, 32).getDate()' : null
    },
    buildEnd(error) {
      if (!error && [...this.getModuleIds()].some((id) => /[\\/]vant[\\/]es[\\/]calendar[\\/]CalendarMonth\.mjs$/.test(id)) && !routed) {
        this.error("The kit's calendar no longer imports the date picker's helpers from where the build expects them")
      }
    },
  }
}

// The files the first screen fetches beyond the start-up chunk, joined into a few: each group holds
// what its roots import, directly or through other modules, and what the start-up chunk does not
// hold. One file compresses better than a dozen small ones and is one request. Other screens that
// share a module of a group fetch the group with it; after a start on the home screen it is there
// already.
const kitIndex = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const kitStyle = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][a-z-]+[\\/])style[\\/]index\.mjs$/

function firstScreenGroups(groups: Record<string, string[]>) {
  const rootIds = Object.entries(groups).map(([name, roots]) => [name, roots.map((root) => fileURLToPath(new URL(root, import.meta.url)))] as const)
  const members = new WeakMap<object, Map<string, string>>()
  return (id: string, context: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }) => {
    let names = members.get(context)
    if (!names) {
      names = new Map()
      for (const [name, roots] of rootIds) {
        const missing = roots.find((root) => !context.getModuleInfo(root))
        // A moved or renamed root would otherwise leave its files apart without a word.
        if (missing) throw new Error(`The first screen's group ${name} names ${missing}, which the build does not hold`)
        const stack = [...roots]
        while (stack.length > 0) {
          const module = stack.pop()!
          if (names.has(module)) continue
          const info = context.getModuleInfo(module)
          if (!info) continue
          names.set(module, name)
          for (const imported of info.importedIds) {
            // The kit's index names every component: what a module really uses of the kit is what
            // it imports the styles of (scripts/kitStyles.mjs), so the walk follows those instead.
            if (kitIndex.test(imported)) continue
            const style = kitStyle.exec(imported)
            stack.push(style ? `${style[1]}index.mjs` : imported)
          }
        }
      }
      members.set(context, names)
    }
    return names.get(id) ?? null
  }
}

// vue-i18n looks its instance getter up through Vue's whole namespace ('currentInstance' in Vue, a
// name this Vue does not export, so the lookup always ends at getCurrentInstance). A namespace read
// by a computed name keeps every export of Vue in the bundle: hydration, Suspense, KeepAlive, custom
// elements. The lookup is given the getter by name instead; the build fails if it changes shape.
function i18nWithoutVueNamespace(): Plugin {
  const lookup = /const key = 'currentInstance';\s*if \(key in Vue\) \{\s*return Vue\[key\];\s*\}\s*else \{\s*return Vue\.getCurrentInstance\(\);\s*\}/
  return {
    name: 'pellogue-i18n-without-vue-namespace',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vue-i18n[\\/]dist[\\/][^\\/]+\.mjs$/.test(id) || !code.includes('import * as Vue from')) return null
      if (!lookup.test(code)) this.error(`${id}: vue-i18n no longer looks up the current instance where the build expects it`)
      return { code: code.replace(lookup, 'return Vue.getCurrentInstance();'), map: null }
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
    plugins: [vue(), calendarWithoutPicker(), i18nWithoutVueNamespace(), kitStyles(), pageTitle(`${product} · ${maker}`), compileAtLoad('start'), fetchFirstScreen('HomeView'), importsFetchedAgain()],
    // Nested copies of shared packages (the secure-storage plugin's bridge core, the Vue packages' helpers
    // next to the kit's newer ones) would each be bundled; the app runs on one of each.
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) }, dedupe: ['@capacitor/core', '@vue/shared'] },
    build: {
      target: 'es2022',
      // Each screen's styles, the kit's included, load with its chunk (before its code runs, so nothing
      // shows unstyled); the start-up sheet holds those of the first screen only.
      cssCodeSplit: true,
      reportCompressedSize: true,
      // The web views the app runs in follow modulepreload links themselves; an engine that does not
      // still loads every module, only without the early fetch.
      modulePreload: { polyfill: false },
      // Everything the first screen's start-up imports goes into one file instead of dozens of
      // small shared pieces; screens and cards stay in files of their own.
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              { name: 'start', tags: ['$initial'] },
              {
                name: firstScreenGroups({
                  home: ['./src/features/home/HomeView.vue'],
                  'home-cards': ['./src/features/home/defaultHomeCards.ts', './src/features/home/cards/CalendarCard.vue', './src/features/home/cards/quoteTable.ts'],
                }),
                debugName: 'first-screen',
              },
              // Each of the kit's small shared helpers goes in a file of its own: otherwise it lands in
              // the file of one component that uses it, and every other user fetches that component too.
              {
                name: (id: string) => {
                  const helper = /[\\/]node_modules[\\/]vant[\\/]es[\\/](composables|utils)[\\/]([a-z-]+)\.mjs$/.exec(id)
                  return helper ? `kit-${helper[1]}-${helper[2]}` : null
                },
                debugName: 'kit-helpers',
              },
            ],
          },
        },
      },
    },
    preview: { host: '127.0.0.1' },
    server: { host: '127.0.0.1' },
  }
})
