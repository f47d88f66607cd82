// What the preferences screen changes and how it names the current choices. Every change takes
// effect at once; the settings record's watchers store most fields, the screen stores the theme pair
// and the record-kind switches itself.
import { appSettings, detectSystemTheme, type AppSettings, type LanguageChoice, type ThemeChoice } from '@/core/settings'
import { themeColors } from '@/core/look/theme'
import { getFontConfig, type FontKey } from '@/core/look/font'

export const themeChoices: ThemeChoice[] = ['system', 'light', 'dark']
export const languageChoices: LanguageChoice[] = ['system', 'zh', 'en']
export const fontChoices: FontKey[] = ['system', 'wenkai', 'songti', 'huiwen']

export type FeatureSwitch = 'openTodo' | 'openEvent' | 'openCost' | 'openImage'
export const featureSwitches: FeatureSwitch[] = ['openTodo', 'openEvent', 'openCost', 'openImage']

/** The catalog key of a theme's label; a value the screen does not offer reads as "system". */
export function themeLabelKey(theme: string): string {
  const choice = (themeChoices as string[]).includes(theme) ? theme : 'system'
  return `setting.common.darkMode.${choice}`
}

/** The catalog key of a language's label; a value the screen does not offer reads as "system". */
export function languageLabelKey(language: string): string {
  const choice = (languageChoices as string[]).includes(language) ? language : 'system'
  return `setting.common.language.${choice}`
}

/** The web fonts carry fixed names in every language; the system font and unknown keys use the catalog. */
export function fontName(key: string, t: (key: string) => string): string {
  const config = key === 'system' ? null : getFontConfig(key)
  return config ? config.name : t('setting.common.font.systemDefault')
}

function announce(event: string, theme: string): void {
  window.dispatchEvent(new CustomEvent(event, { detail: { theme } }))
}

/**
 * Applies a theme choice at once. The screen stores both keys and, when the theme in force changes,
 * announces it and recolours the browser's theme-colour hint without waiting for the root; the
 * settings record's watchers then store and announce the same change as any other.
 */
export function selectTheme(choice: ThemeChoice, settings: AppSettings = appSettings): void {
  const before = settings.actualTheme
  settings.theme = choice
  settings.actualTheme = choice === 'system' ? detectSystemTheme() : choice
  localStorage.setItem('theme', settings.theme)
  localStorage.setItem('actualTheme', settings.actualTheme)
  if (settings.actualTheme === before) return
  const next = settings.actualTheme === 'dark' ? 'dark' : 'light'
  announce('pellogue-theme-changed', choice)
  const hint = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (hint) hint.content = themeColors[next].themeColor
  setTimeout(() => announce('pellogue-actual-theme-changed', next), 10)
}

/** The settings record reads the language and the root switches the catalogs. */
export function selectLanguage(choice: LanguageChoice, settings: AppSettings = appSettings): void {
  settings.language = choice
}

/** No watcher stores the record-kind switches: the screen does, after the switch changed its field. */
export function saveFeatureSwitch(field: FeatureSwitch, settings: AppSettings = appSettings): void {
  localStorage.setItem(field, settings[field] ? 'true' : 'false')
}

export interface ThresholdOption {
  label: string
  seconds: number
}

export const appLockThresholdOptions: ThresholdOption[] = [
  { label: 'setting.appLock.threshold.immediate', seconds: 0 },
  { label: 'setting.appLock.threshold.30s', seconds: 30 },
  { label: 'setting.appLock.threshold.1min', seconds: 60 },
  { label: 'setting.appLock.threshold.5min', seconds: 300 },
]

/** The catalog key of a lock threshold; a number of seconds not on offer reads as one minute. */
export function thresholdLabelKey(seconds: number): string {
  return (appLockThresholdOptions.find((option) => option.seconds === seconds) ?? appLockThresholdOptions[2]).label
}
