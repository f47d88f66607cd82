// The user's preferences: one reactive record backed by key-value string storage, read once while
// the bundle loads. Watchers store changes and announce theme and language changes on the window.
import { reactive, ref, watch } from 'vue'

/**
 * A choice may be "system"; the matching in-force type cannot, because "system" has been resolved
 * to a concrete value by then.
 */
export type ThemeChoice = 'system' | 'light' | 'dark'
export type ThemeInForce = 'light' | 'dark'
export type LanguageChoice = 'system' | 'zh' | 'en'
export type LanguageInForce = 'zh' | 'en'
export type AiProvider = '' | 'byok' | 'managed'

/**
 * Theme and language each come as a pair: what the user chose and the value in force. Change the
 * choice and let its watcher derive the other, as the next change of the choice overwrites a value
 * set directly.
 */
export interface AppSettings {
  theme: string
  actualTheme: string
  fontSize: string
  font: string
  openEvent: boolean
  openTodo: boolean
  openImage: boolean
  openCost: boolean
  homePath: string
  agreementAccepted: boolean
  aiProvider: string
  aiAssistantEnabled: boolean
  apiShareEnabled: boolean
  appLockEnabled: boolean
  /**
   * Zero is a valid value and differs from an absent entry, which reads as 60.
   */
  appLockThreshold: number
  appLockPinHash: string
  language: string
  actualLanguage: string
}

/**
 * The watchers below cover only the other record, so code that changes these fields has to store
 * them itself if they are to last.
 */
export interface EditorToolbarSettings {
  openToolImage: boolean
  openToolTemplate: boolean
  openToolTime: boolean
  openToolDivide: boolean
  openToolQuote: boolean
  openToolBold: boolean
  openToolTitle: boolean
  openToolRedo: boolean
  openToolUndo: boolean
  contentFieldRows: number
}

const store = window.localStorage

/** A flag that defaults to on is off only for the exact text "false". */
export function readOnFlag(key: string): boolean {
  return store.getItem(key) !== 'false'
}
/** A flag that defaults to off is on only for the exact text "true". */
export function readOffFlag(key: string): boolean {
  return store.getItem(key) === 'true'
}
/** A text setting; absent or empty gives the default. */
export function readText(key: string, fallback: string): string {
  const value = store.getItem(key)
  return value === null || value === '' ? fallback : value
}
/** A decimal integer; absent or not a number gives the default (so "0" stays 0). */
export function readInteger(key: string, fallback: number): number {
  // An absent entry becomes an empty text, which parses to NaN. Parsing stops at the first
  // character that is not a digit, so "12abc" reads as 12.
  const parsed = Number.parseInt(store.getItem(key) ?? '', 10)
  return Number.isNaN(parsed) ? fallback : parsed
}

/**
 * Only two interface languages exist, so a tag such as "en-GB" gives "en" and "fr-FR" gives "zh",
 * as does a missing tag.
 */
export function detectSystemLanguage(): LanguageInForce {
  const tag = (typeof navigator !== 'undefined' && navigator.language) || 'zh'
  return tag.toLowerCase().startsWith('en') ? 'en' : 'zh'
}

/**
 * Answers the device preference at the moment of the call, or light where media queries are
 * unavailable.
 */
export function detectSystemTheme(): ThemeInForce {
  if (typeof window.matchMedia !== 'function') return 'light'
  return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'
}

/**
 * A value stored by the last run comes first, even if the device has changed since. With the
 * choice "system", a stored "light" and a device now dark, this gives "light" and the immediate
 * theme watcher then corrects it to "dark".
 */
function initialActualTheme(): string {
  const stored = store.getItem('actualTheme')
  if (stored) return stored
  const theme = store.getItem('theme')
  if (theme === 'dark' || theme === 'light') return theme
  return detectSystemTheme()
}

/**
 * Accepts a stored value only if it is one of the two languages, then falls back to the choice and
 * finally the device. The language watcher derives it anew right after loading.
 */
function initialActualLanguage(): string {
  const stored = store.getItem('actualLanguage')
  if (stored === 'zh' || stored === 'en') return stored
  const language = readText('language', 'system')
  if (language === 'system') return detectSystemLanguage()
  return language === 'en' ? 'en' : 'zh'
}

// An older version stored the home path; it is always "/home" now.
store.removeItem('homePath')

export const appSettings = reactive<AppSettings>({
  theme: readText('theme', 'system'),
  actualTheme: initialActualTheme(),
  fontSize: readText('fontSize', '16px'),
  font: readText('font', 'system'),
  openEvent: readOnFlag('openEvent'),
  openTodo: readOnFlag('openTodo'),
  openImage: readOnFlag('openImage'),
  openCost: readOnFlag('openCost'),
  homePath: '/home',
  agreementAccepted: readOffFlag('agreementAccepted'),
  aiProvider: readText('aiProvider', ''),
  aiAssistantEnabled: readOffFlag('aiAssistantEnabled'),
  apiShareEnabled: readOnFlag('allowApiShare'),
  appLockEnabled: readOffFlag('appLockEnabled'),
  appLockThreshold: readInteger('appLockThreshold', 60),
  appLockPinHash: readText('appLockPinHash', ''),
  language: readText('language', 'system'),
  actualLanguage: initialActualLanguage(),
})

// The assistant switch of old versions becomes the provider choice.
const legacyAiSwitch = store.getItem('openAi')
// The null test tells a missing switch from one stored as "false", which must also be converted
// and removed.
if (legacyAiSwitch !== null) {
  // A provider already chosen takes precedence. Otherwise storage and record are both set by hand,
  // because the record was read earlier and the provider watcher is not yet registered.
  if (!store.getItem('aiProvider')) {
    const provider = legacyAiSwitch === 'true' ? 'byok' : ''
    store.setItem('aiProvider', provider)
    appSettings.aiProvider = provider
  }
  store.removeItem('openAi')
}

export const editorToolbarSettings = reactive<EditorToolbarSettings>({
  openToolImage: readOffFlag('openToolImage'),
  openToolTemplate: readOffFlag('openToolTemplate'),
  openToolTime: readOnFlag('openToolTime'),
  openToolDivide: readOnFlag('openToolDivide'),
  openToolQuote: readOnFlag('openToolQuote'),
  openToolBold: readOnFlag('openToolBold'),
  openToolTitle: readOnFlag('openToolTitle'),
  openToolRedo: readOnFlag('openToolRedo'),
  openToolUndo: readOnFlag('openToolUndo'),
  contentFieldRows: readText('contentFieldRows', '') === '' ? 10 : Number(store.getItem('contentFieldRows')),
})

/** Set once by detectPlatform before the root mounts. */
export const isNative = ref(false)
export const isAndroid = ref(false)
export const isIOS = ref(false)

/**
 * Dispatch is synchronous, so listeners run before this returns. The first announcements happen
 * while the module loads and reach only listeners attached before that.
 */
function announce(event: string, detail: Record<string, string>) {
  window.dispatchEvent(new CustomEvent(event, { detail }))
}

// The event carries the theme in force, not the choice: "system" on a dark device announces
// "dark".
watch(
  () => appSettings.theme,
  (theme) => {
    store.setItem('theme', theme)
    // This assignment wakes the next watcher only if the value differs, so going from "system" to
    // "light" on a light device announces the choice alone.
    appSettings.actualTheme = theme === 'system' ? detectSystemTheme() : theme
    store.setItem('actualTheme', appSettings.actualTheme)
    announce('pellogue-theme-changed', { theme: appSettings.actualTheme })
  },
  { immediate: true },
)

watch(
  () => appSettings.actualTheme,
  (theme) => {
    store.setItem('actualTheme', theme)
    announce('pellogue-actual-theme-changed', { theme })
  },
  { immediate: true },
)

// Announces on each change of the choice, even when the language in force stays the same, as from
// "system" to "en" on an English device.
watch(
  () => appSettings.language,
  (language) => {
    store.setItem('language', language)
    const actual = language === 'system' ? detectSystemLanguage() : language
    appSettings.actualLanguage = actual
    store.setItem('actualLanguage', actual)
    announce('pellogue-language-changed', { language: actual })
  },
  { immediate: true },
)

// Catches direct changes of the field. It need not run at once, since the language watcher has
// just stored the value.
watch(
  () => appSettings.actualLanguage,
  (language) => store.setItem('actualLanguage', language),
)

watch(
  () => appSettings.font,
  (font) => {
    store.setItem('font', font)
    // Logged once the current step is over: its first run is on the module's top level (main.ts).
    queueMicrotask(() => console.log('[Config] 字体设置已保存: ' + font))
  },
  { immediate: true },
)

// Without the fallback a null would be stored as the text "null" and read back as a provider.
watch(
  () => appSettings.aiProvider,
  (provider) => store.setItem('aiProvider', provider ?? ''),
)
// String gives exactly "true" or "false", the texts the flag readers compare with.
watch(
  () => appSettings.aiAssistantEnabled,
  (on) => store.setItem('aiAssistantEnabled', String(on)),
)
// The key differs from the field name and must match the one used when the record is read.
watch(
  () => appSettings.apiShareEnabled,
  (on) => store.setItem('allowApiShare', String(on)),
)
watch(
  () => appSettings.appLockEnabled,
  (on) => store.setItem('appLockEnabled', String(on)),
)
watch(
  () => appSettings.appLockThreshold,
  (seconds) => store.setItem('appLockThreshold', String(seconds)),
)
watch(
  () => appSettings.appLockPinHash,
  (hash) => store.setItem('appLockPinHash', hash ?? ''),
)
watch(
  () => appSettings.agreementAccepted,
  (accepted) => store.setItem('agreementAccepted', String(accepted)),
)
