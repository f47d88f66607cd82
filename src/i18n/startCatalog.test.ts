// The start part of the catalog must hold every text the first screen can show without a
// navigation; the rest loads before any other screen. The source files the first screen reaches are
// scanned for the keys they name, so that a key added to a home card or a root overlay cannot be
// left in the rest by mistake (it would show as its key until the user leaves home).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { zhMessages } from './locales/zh'
import { enMessages } from './locales/en'
import { zhStart } from './locales/zh/startPart'
import { enStart } from './locales/en/startPart'
import { zhRest } from './locales/zh/restPart'
import { enRest } from './locales/en/restPart'
import { mergeCatalogs } from './locales/merge'

function keysOf(node: object, prefix = '', out: string[] = []): string[] {
  for (const [name, value] of Object.entries(node)) {
    if (typeof value === 'string' || Array.isArray(value)) out.push(prefix + name)
    else keysOf(value as object, `${prefix}${name}.`, out)
  }
  return out
}

const sorted = (keys: string[]) => [...keys].sort()
const whole = keysOf(zhMessages)
const startKeys = new Set(keysOf(zhStart))

const src = resolve(__dirname, '..')
const rel = (file: string) => relative(src, file)

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) sourceFiles(path, out)
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(path)
  }
  return out
}

function resolveImport(from: string, specifier: string): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = join(src, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return undefined
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(
    (path) => /\.(ts|vue)$/.test(path) && existsSync(path) && statSync(path).isFile(),
  )
}

const importPattern = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g
const routeTable = join(src, 'app/routes.ts')
const firstScreens = ['features/home/HomeView.vue', 'settings/Agreement.vue'].map((file) => join(src, file))

/** The screens of the route table: every one but the first screens opens only through a navigation. */
function routeScreens(): Set<string> {
  const table = readFileSync(routeTable, 'utf8')
  const screens = [...table.matchAll(/import\(\s*'([^']+)'\s*\)/g)].map((m) => resolveImport(routeTable, m[1]))
  return new Set(screens.filter((file): file is string => file !== undefined && !firstScreens.includes(file)))
}

/** Every module the start-up, the first screens and their cards and overlays reach, static or lazy. */
function reachedFromStart(): Set<string> {
  const laterScreens = routeScreens()
  const seen = new Set<string>()
  const queue = [join(src, 'main.ts'), ...firstScreens]
  while (queue.length > 0) {
    const file = queue.pop()!
    if (seen.has(file) || laterScreens.has(file) || file.startsWith(join(src, 'i18n'))) continue
    seen.add(file)
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(importPattern)) {
      const target = resolveImport(file, specifier)
      if (target) queue.push(target)
    }
  }
  return seen
}

/**
 * The catalog keys a source file names: a literal key, a prefix that a key is built from
 * (`'cards.quickInput.buttons.' + id`, `` `diary.weekday.${day}` ``, a list or block key read whole),
 * and the namespace of localizedItemName / localizedItemDesc.
 */
function namedKeys(text: string): string[] {
  const keys: string[] = []
  for (const [, , literal, end] of text.matchAll(/(['"`])([A-Za-z]\w*\.[\w.]*?)(\1|\$\{)/g)) {
    const prefix = literal.endsWith('.') || end === '${' ? literal : `${literal}.`
    keys.push(...whole.filter((key) => key === literal || key.startsWith(prefix)))
  }
  for (const [, namespace] of text.matchAll(/localizedItem(?:Name|Desc)\(\s*['"](\w+)['"]/g)) {
    keys.push(...whole.filter((key) => key.startsWith(`${namespace}.`)))
  }
  return keys
}

// Keys that files of the scanned folders name but that show only on a screen reached by navigating.
const shownAfterNavigating = new Set([
  // labels of the add-button choices, read only by the bottom-button settings screen
  'setting.cardConfig.addEvent',
  'setting.cardConfig.addTodo',
  'setting.cardConfig.addCost',
  'setting.cardConfig.quickRecord',
  'setting.cardConfig.addDefaultTodo',
  // the provider label of the assistant settings screen (providerPresets also serves the companion)
  'setting.ai.clickToSelect',
  'setting.ai.custom',
  // a refused base address, shown by the chat and the assistant settings screens (the reflection only logs it)
  'setting.ai.baseUrlInvalid',
])

describe('the two parts of the catalog', () => {
  it('together hold the whole catalog in both languages, each key in one part only', () => {
    for (const [start, rest, messages] of [
      [zhStart, zhRest, zhMessages],
      [enStart, enRest, enMessages],
    ] as const) {
      const startPart = keysOf(start)
      const restPart = keysOf(rest)
      expect(startPart.filter((key) => restPart.includes(key))).toEqual([])
      expect(sorted([...startPart, ...restPart])).toEqual(sorted(keysOf(messages)))
      expect(mergeCatalogs(start, rest)).toEqual(mergeCatalogs(messages))
    }
    expect(sorted(keysOf(enStart))).toEqual(sorted(keysOf(zhStart)))
  })

  it('the start part holds every key the first screen and start-up can show', () => {
    const laterScreens = routeScreens()
    const scanned = new Set([
      ...reachedFromStart(),
      ...['app', 'core', 'features/home'].flatMap((dir) => sourceFiles(join(src, dir))).filter((file) => !laterScreens.has(file)),
    ])
    // the scan reaches what it must: start-up, the root overlays, the home bar, the cards and what they use
    const reached = [...scanned].map(rel)
    expect(reached).toEqual(expect.arrayContaining([
      'main.ts', 'app/App.vue', 'core/ui/overlays/AppLockPinPad.vue', 'core/ui/overlays/UpdatePopup.vue', 'core/ui/overlays/ImageMigrationOverlay.vue',
      'core/ui/PopoverListGroup.vue', 'features/home/useBackExit.ts', 'features/home/cards/QuickInput.vue',
      'features/event/EventCategory.vue', 'features/diary/DiaryCalendarMonth.vue', 'settings/Agreement.vue',
    ]))
    expect(reached).not.toContain('features/home/HomeConfig.vue')

    const missing = [...scanned].flatMap((file) =>
      namedKeys(readFileSync(file, 'utf8'))
        .filter((key) => !startKeys.has(key) && !shownAfterNavigating.has(key))
        .map((key) => `${rel(file)}: ${key}`),
    )
    expect([...new Set(missing)]).toEqual([])
    // the allow-list names only keys that exist and are left to the rest
    expect([...shownAfterNavigating].filter((key) => !whole.includes(key) || startKeys.has(key))).toEqual([])
  })

  it('finds literal, built and namespace keys in a source text', () => {
    const text = `t('page.title'); translate(\`diary.weekday.\${day}\`); t('cards.quickInput.buttons.' + id)
      translateList('diary.todoDonePhrases'); localizedItemName('quickLink', link); open('data.json'); t('no.such.key')`
    const found = new Set(namedKeys(text))
    expect(found).toContain('page.title')
    expect(found).toContain('diary.weekday.sun')
    expect(found).toContain('cards.quickInput.buttons.cost')
    expect(found).toContain('diary.todoDonePhrases')
    expect(found).toContain('quickLink.yesterday.name')
    expect([...found].some((key) => key.startsWith('data.') || key.startsWith('no.'))).toBe(false)
  })
})
