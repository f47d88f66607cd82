// The message lookup: one global instance whose locale follows the settings record's
// actualLanguage (the root component switches it). Each language's catalog comes in two parts: the
// start part holds what the first screen can show, the rest holds every other screen's texts. The
// Chinese start part, the default and the fallback, is part of the start-up bundle; every other part
// is loaded when it is first needed: the rest before the router shows any screen but the first one
// (loadCatalogRest), the English parts before English shows. The build leaves vue-i18n's message
// compiler out: the catalogs use one syntax only, named placeholders in braces, which
// compilePlaceholders turns into message functions.
import { ref } from 'vue'
import { createI18n, type MessageContext, type MessageFunction } from 'vue-i18n'
// The settings record stores the derived language before the initial locale is read.
import '@/core/settings'
import { loadOnce } from '@/core/loadOnce'
import type { CatalogNode } from './locales/merge'
import { zhStart } from './locales/zh/startPart'

export type Locale = 'zh' | 'en'
export type MessageParams = Record<string, string | number>

/** The stored language settings have just been written by the settings record. */
export function initialLocale(storage: Storage = window.localStorage): Locale {
  for (const key of ['actualLanguage', 'language']) {
    const value = storage.getItem(key)
    if (value === 'zh' || value === 'en') return value
  }
  return 'zh'
}

const placeholder = /\{([A-Za-z_][A-Za-z0-9_]*)\}/

/**
 * A catalog text as a message function: each "{name}" becomes the value of `name` in the
 * parameters, written as text; everything else stays as it is.
 */
export function compilePlaceholders(message: unknown): MessageFunction<string> {
  const text = typeof message === 'string' ? message : String(message ?? '')
  const parts = text.split(placeholder)
  if (parts.length === 1) return () => text
  return (context: MessageContext<string>) =>
    parts.map((part, index) => (index % 2 === 1 ? String(context.named(part) ?? '') : part)).join('')
}

const initial = initialLocale()

export const i18n = createI18n({
  legacy: false,
  locale: initial,
  fallbackLocale: 'zh',
  // The other parts are merged in by loadPart.
  messages: { zh: zhStart, en: {} } as Record<Locale, CatalogNode>,
  messageCompiler: compilePlaceholders,
  missingWarn: false,
  fallbackWarn: false,
  // While a part the app needs is missing, its texts show as nothing rather than as their keys; the
  // root component then offers to load it again.
  missing: (locale) => (hasNeededParts(locale as Locale) ? undefined : ''),
  // One text (the event-category tips) carries line-break markup on purpose.
  warnHtmlMessage: false,
})

const lookup = i18n.global

export type CatalogPart = 'start' | 'rest'

let requestedLocale: Locale = initial

const loadedParts = new Set<string>(['zh/start'])
// Set once the app has needed the rest of the catalog: from then on a language is shown only with
// both of its parts.
let restWanted = false

/** Fetches a part once and merges it in; a failed load is tried again on the next need. */
function partLoad(locale: Locale, part: CatalogPart, fetch: () => Promise<CatalogNode>): () => Promise<void> {
  return loadOnce(() =>
    fetch().then((messages) => {
      // Merged, so that texts added before the load stay.
      lookup.mergeLocaleMessage(locale, messages)
      loadedParts.add(`${locale}/${part}`)
    }),
  )
}

const partLoads: Record<Locale, Record<CatalogPart, () => Promise<void>>> = {
  zh: {
    start: partLoad('zh', 'start', () => Promise.resolve(zhStart)),
    rest: partLoad('zh', 'rest', () => import('./locales/zh/restPart').then(({ zhRest }) => zhRest)),
  },
  en: {
    start: partLoad('en', 'start', () => import('./locales/en/startPart').then(({ enStart }) => enStart)),
    rest: partLoad('en', 'rest', () => import('./locales/en/restPart').then(({ enRest }) => enRest)),
  },
}

function loadPart(locale: Locale, part: CatalogPart): Promise<void> {
  return loadedParts.has(`${locale}/${part}`) ? Promise.resolve() : partLoads[locale][part]()
}

/** Adds a part of a catalog that a page bundles itself, as if it had been loaded. */
export function addCatalogPart(locale: Locale, part: CatalogPart, messages: CatalogNode): void {
  lookup.mergeLocaleMessage(locale, messages)
  loadedParts.add(`${locale}/${part}`)
}

function hasNeededParts(locale: Locale): boolean {
  return loadedParts.has(`${locale}/start`) && (!restWanted || loadedParts.has(`${locale}/rest`))
}

/** Loads the parts of a locale's catalog that the app needs so far, each once. */
export async function loadLocaleMessages(locale: Locale): Promise<void> {
  await loadPart(locale, 'start')
  if (restWanted) await loadPart(locale, 'rest')
}

/** Set while a part of the catalog that the shown or requested language needs could not be loaded. */
export const catalogIncomplete = ref(false)

function loadFailed(locale: Locale, error: unknown): void {
  console.error('[i18n] 语言包加载失败:', locale, error)
  catalogIncomplete.value = true
}

/**
 * Counts the times a missing part arrived after a failure: a screen drawn without its texts is
 * drawn again then, since screens may have read their texts once while setting up.
 */
export const catalogRepairs = ref(0)

function loadDone(): void {
  const incomplete = !hasNeededParts(requestedLocale) || !hasNeededParts(currentLocale())
  if (catalogIncomplete.value && !incomplete) catalogRepairs.value += 1
  catalogIncomplete.value = incomplete
}

/**
 * Loads the rest of the current locale's catalog, once; a locale switched to later comes with both
 * parts. A failed load is logged and resolves all the same: the texts it holds then show their
 * Chinese start text or nothing, catalogIncomplete is set, and the next need tries again.
 */
export function loadCatalogRest(): Promise<void> {
  restWanted = true
  const locale = currentLocale()
  return loadPart(locale, 'rest').then(loadDone, (error: unknown) => loadFailed(locale, error))
}

/** Loads again whatever the shown and the requested language still lack. */
export async function reloadCatalog(): Promise<void> {
  await loadCatalogRest()
  if (requestedLocale !== currentLocale()) await setLocale(requestedLocale)
}

// A start in English waits for its start part, so that the first screen is drawn in English.
if (initial === 'en') {
  await loadPart('en', 'start').catch((error: unknown) => loadFailed('en', error))
}

/** The plain lookup outside screens: the text in the current locale, placeholders filled. */
export function translate(key: string, params?: MessageParams): string {
  return params ? lookup.t(key, params) : lookup.t(key)
}

/** The stored list of a list key in the current locale; anything else gives no texts. */
export function translateList(key: string): string[] {
  const raw: unknown = lookup.tm(key)
  if (!Array.isArray(raw)) return []
  return raw.map((item) => (typeof item === 'string' ? item : lookup.rt(item)))
}

/**
 * Switches the locale; a value other than zh and en is ignored. With its catalog loaded the switch
 * is immediate; otherwise it happens once the catalog is in, unless another switch came meanwhile.
 */
export function setLocale(locale: string): Promise<void> {
  if (locale !== 'zh' && locale !== 'en') return Promise.resolve()
  requestedLocale = locale
  if (hasNeededParts(locale)) {
    lookup.locale.value = locale
    return Promise.resolve()
  }
  return switchWhenLoaded(locale).then(loadDone, (error: unknown) => loadFailed(locale, error))
}

async function switchWhenLoaded(locale: Locale): Promise<void> {
  // The rest can become needed while the start part loads: the switch waits for it too.
  while (!hasNeededParts(locale)) await loadLocaleMessages(locale)
  if (requestedLocale === locale) lookup.locale.value = locale
}

export function currentLocale(): Locale {
  return lookup.locale.value as Locale
}

export interface LocalizableItem {
  id?: string
  name?: string
  desc?: string
}

function localizedField(namespace: string, item: LocalizableItem | null | undefined, field: 'name' | 'desc'): string {
  if (!item) return ''
  const key = `${namespace}.${item.id}.${field}`
  if (item.id !== undefined && lookup.te(key)) return lookup.t(key)
  return item[field] ?? ''
}

/** The catalog name of a card, quick link or bottom button, else the item's own name. */
export function localizedItemName(namespace: string, item: LocalizableItem | null | undefined): string {
  return localizedField(namespace, item, 'name')
}

/** The catalog description of a card or bottom button, else the item's own description. */
export function localizedItemDesc(namespace: string, item: LocalizableItem | null | undefined): string {
  return localizedField(namespace, item, 'desc')
}
