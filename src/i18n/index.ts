// The message lookup: one global instance whose locale follows the settings record's
// actualLanguage (the root component switches it).
import { createI18n } from 'vue-i18n'
// The settings record stores the derived language before the initial locale is read.
import '@/core/settings'
import { zhMessages } from './locales/zh'
import { enMessages } from './locales/en'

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

export const i18n = createI18n({
  legacy: false,
  locale: initialLocale(),
  fallbackLocale: 'zh',
  messages: { zh: zhMessages, en: enMessages },
  missingWarn: false,
  fallbackWarn: false,
  // One text (the event-category tips) carries line-break markup on purpose.
  warnHtmlMessage: false,
})

const lookup = i18n.global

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

export function setLocale(locale: string): void {
  if (locale === 'zh' || locale === 'en') lookup.locale.value = locale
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
