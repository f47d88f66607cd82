// The message lookup: one global instance whose locale follows the settings record's
// actualLanguage (the root component switches it). The Chinese catalog, the default and the
// fallback, is part of the start-up bundle; the English one is loaded when it is first needed,
// before English shows. The build leaves vue-i18n's message compiler out: the catalogs use one
// syntax only, named placeholders in braces, which compilePlaceholders turns into message functions.
import { createI18n, type MessageContext, type MessageFunction } from 'vue-i18n'
// The settings record stores the derived language before the initial locale is read.
import '@/core/settings'
import { zhMessages } from './locales/zh'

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
  // The English catalog is merged in by loadLocaleMessages.
  messages: { zh: zhMessages, en: {} } as Record<Locale, typeof zhMessages>,
  messageCompiler: compilePlaceholders,
  missingWarn: false,
  fallbackWarn: false,
  // One text (the event-category tips) carries line-break markup on purpose.
  warnHtmlMessage: false,
})

const lookup = i18n.global

const loaded = new Set<Locale>(['zh'])
let englishLoad: Promise<void> | undefined

/** Loads a locale's catalog once; the Chinese one is always there. */
export function loadLocaleMessages(locale: Locale): Promise<void> {
  if (loaded.has(locale)) return Promise.resolve()
  englishLoad ??= import('./locales/en').then(({ enMessages }) => {
    // Merged, so that texts added before the load stay.
    lookup.mergeLocaleMessage('en', enMessages)
    loaded.add('en')
  })
  return englishLoad
}

// A start in English waits for its catalog, so that the first screen is drawn in English.
if (initial === 'en') await loadLocaleMessages('en')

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

let requestedLocale: Locale = initial

/**
 * Switches the locale; a value other than zh and en is ignored. With its catalog loaded the switch
 * is immediate; otherwise it happens once the catalog is in, unless another switch came meanwhile.
 */
export function setLocale(locale: string): Promise<void> {
  if (locale !== 'zh' && locale !== 'en') return Promise.resolve()
  requestedLocale = locale
  if (loaded.has(locale)) {
    lookup.locale.value = locale
    return Promise.resolve()
  }
  return loadLocaleMessages(locale).then(
    () => {
      if (requestedLocale === locale) lookup.locale.value = locale
    },
    (error: unknown) => console.error('[i18n] 语言包加载失败:', locale, error),
  )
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
