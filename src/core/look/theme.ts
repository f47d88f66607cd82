// The theme in force, turned into the control kit's variables, the page's colour hints and the
// native bars; while the chosen theme is "system" it follows the device's colour scheme.
import { computed, onMounted, ref, watch, type InjectionKey } from 'vue'
import { getPlatform, isNativePlatform, ThemePlugin } from '@/core/native/bridge'
import { appSettings, detectSystemTheme, type AppSettings, type ThemeInForce } from '@/core/settings'

export interface ThemeColors {
  themeColor: string
  backgroundColor: string
  navColor: string
}

export const themeColors: Record<ThemeInForce, ThemeColors> = {
  light: { themeColor: '#f5f5f5', backgroundColor: '#f5f5f5', navColor: '#f5f5f5' },
  dark: { themeColor: '#000000', backgroundColor: '#000000', navColor: '#000000' },
}

export interface FontSizeConfig {
  fontSizeXs: string
  fontSizeSm: string
  fontSizeMd: string
  fontSizeLg: string
  lineHeightXs: string
  lineHeightSm: string
  lineHeightMd: string
  lineHeightLg: string
}

function fontSizeRow(base: number): FontSizeConfig {
  // Line heights grow by 2px for every pixel of base size, from 14/18/20/22 at 14px.
  const step = (base - 14) * 2
  return {
    fontSizeXs: `${base - 4}px`,
    fontSizeSm: `${base - 2}px`,
    fontSizeMd: `${base}px`,
    fontSizeLg: `${base + 2}px`,
    lineHeightXs: `${14 + step}px`,
    lineHeightSm: `${18 + step}px`,
    lineHeightMd: `${20 + step}px`,
    lineHeightLg: `${22 + step}px`,
  }
}

/** Base font sizes "14px" to "21px" and their kit font sizes and line heights. */
export const fontSizeTable: Readonly<Record<string, FontSizeConfig>> = Object.freeze(
  Object.fromEntries([14, 15, 16, 17, 18, 19, 20, 21].map((base) => [`${base}px`, Object.freeze(fontSizeRow(base))])),
)

const fallbackFontSize = '15px'

/** The row of a base size; a size outside the table gets the "15px" row. */
export function getFontSizeConfig(size: string | null | undefined): FontSizeConfig {
  return { ...(fontSizeTable[size ?? ''] ?? fontSizeTable[fallbackFontSize]) }
}

export const nativeThemeEvent = 'pellogue-native-theme-changed'
const darkQuery = '(prefers-color-scheme: dark)'

function announceActualTheme(theme: string) {
  window.dispatchEvent(new CustomEvent('pellogue-actual-theme-changed', { detail: { theme } }))
}

/** Follows a change of the device's colour scheme while the chosen theme is "system". */
export function applySystemTheme(isDark: boolean): void {
  if (appSettings.theme !== 'system') return
  const target: ThemeInForce = isDark ? 'dark' : 'light'
  if (appSettings.actualTheme === target) return
  appSettings.actualTheme = target
  localStorage.setItem('actualTheme', target)
  announceActualTheme(target)
}

let systemThemeListenersInstalled = false

/** Subscribes to the colour-scheme query and the native shell's theme event, once per app. */
export function installSystemThemeListeners(): void {
  if (systemThemeListenersInstalled) return
  systemThemeListenersInstalled = true
  if (typeof window.matchMedia === 'function') {
    try {
      const query = window.matchMedia(darkQuery)
      const onChange = (event: MediaQueryListEvent) => applySystemTheme(event.matches)
      if (typeof query.addEventListener === 'function') query.addEventListener('change', onChange)
      else query.addListener(onChange)
    } catch (error) {
      console.error('添加媒体查询监听器失败:', error)
    }
  }
  window.addEventListener(nativeThemeEvent, (event) => {
    const detail = (event as CustomEvent<{ theme?: unknown } | null>).detail
    applySystemTheme(detail?.theme === 'dark')
  })
}

/** Writes the first colour hint of the name, adding one when the page has none. */
function setColorHint(name: string, color: string) {
  let hint = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)
  if (!hint) {
    hint = document.createElement('meta')
    hint.name = name
    document.head.appendChild(hint)
  }
  hint.content = color
}

function isThemeInForce(theme: string): theme is ThemeInForce {
  return theme === 'light' || theme === 'dark'
}

export function useTheme(settings: AppSettings) {
  const statusBarColor = ref(themeColors.light.themeColor)
  const isStatusBarDarkMode = ref(false)
  const systemIsDark = ref(false)
  const currentTheme = ref<ThemeInForce>(detectSystemTheme())

  const theme = computed(() => settings.actualTheme)
  const isDarkMode = computed(() => settings.actualTheme === 'dark')
  const themeVars = computed(() => ({
    background: (isDarkMode.value ? themeColors.dark : themeColors.light).backgroundColor,
    cellLineHeight: 'var(--van-line-height-md)',
  }))
  const themeVarsLight = ref<Record<string, string>>({ ...getFontSizeConfig(settings.fontSize) })
  const themeVarsDark = ref<Record<string, string>>({ textColor: '#d9d9d9', ...getFontSizeConfig(settings.fontSize) })

  /** Colours the page hints and the native bars; never fails to its caller. */
  async function updateStatusBarColor(next: string): Promise<void> {
    try {
      if (!isThemeInForce(next)) throw new Error(`未知主题: ${next}`)
      const colors = themeColors[next]
      const dark = next === 'dark'
      statusBarColor.value = colors.themeColor
      isStatusBarDarkMode.value = dark
      // The page ships a light and a dark "theme-color" hint; only the first is rewritten.
      setColorHint('theme-color', colors.themeColor)
      setColorHint('background-color', colors.backgroundColor)
      setColorHint('msapplication-navbutton-color', colors.navColor)
      // Asked of the bridge itself: this runs before the platform flags are set.
      if (!isNativePlatform()) return
      const platform = getPlatform()
      if (platform === 'android') {
        try {
          await ThemePlugin.applyStatusBarTheme({ isDark: dark })
        } catch (error) {
          console.error('设置状态栏图标样式失败:', error)
        }
      } else if (platform === 'ios') {
        try {
          await ThemePlugin.applyWebViewTheme({ backgroundColor: colors.backgroundColor })
        } catch (error) {
          console.error('设置 WebView 原生背景失败:', error)
        }
      }
    } catch (error) {
      console.error('设置状态栏颜色失败:', error)
    }
  }

  function initStatusBar(): void {
    void updateStatusBarColor(settings.actualTheme)
  }

  /** Applies a base font size to the page's variables; the setting itself is left alone. */
  function updateFontSize(size: string): void {
    const row = getFontSizeConfig(size)
    const root = document.documentElement.style
    const kitVars: Array<[string, string]> = [
      ['--van-font-size-xs', row.fontSizeXs],
      ['--van-font-size-sm', row.fontSizeSm],
      ['--van-font-size-md', row.fontSizeMd],
      ['--van-font-size-lg', row.fontSizeLg],
      ['--van-line-height-xs', row.lineHeightXs],
      ['--van-line-height-sm', row.lineHeightSm],
      ['--van-line-height-md', row.lineHeightMd],
      ['--van-line-height-lg', row.lineHeightLg],
      ['--pellogue-line-height-xs', row.lineHeightXs],
      ['--pellogue-line-height-sm', row.lineHeightSm],
      ['--pellogue-line-height-md', row.lineHeightMd],
      ['--pellogue-line-height-lg', row.lineHeightLg],
      ['--pellogue-base-line-height', row.lineHeightMd],
    ]
    for (const [name, value] of kitVars) root.setProperty(name, value)
    themeVarsLight.value = { ...themeVarsLight.value, ...row }
    themeVarsDark.value = { ...themeVarsDark.value, ...row }
  }

  function initSystemThemeListener(): void {
    installSystemThemeListeners()
    if (typeof window.matchMedia !== 'function') return
    systemIsDark.value = window.matchMedia(darkQuery).matches
    const device: ThemeInForce = systemIsDark.value ? 'dark' : 'light'
    if (settings.theme === 'system' && settings.actualTheme !== device) {
      settings.actualTheme = device
      localStorage.setItem('actualTheme', device)
      // After the current step, so the root's listener is in place; reads the theme when it fires.
      setTimeout(() => announceActualTheme(settings.actualTheme), 0)
    }
  }

  /** The listeners live for the whole app. */
  function cleanupSystemThemeListener(): void {}

  watch(
    () => settings.actualTheme,
    (value) => {
      console.log('状态栏检测到 actualTheme 变化:', value)
      void updateStatusBarColor(value)
    },
    { immediate: true },
  )

  onMounted(() => {
    initSystemThemeListener()
    setTimeout(() => {
      initStatusBar()
      console.log('状态栏已初始化，当前主题:', settings.actualTheme)
    }, 100)
  })

  return {
    theme,
    themeVars,
    themeVarsDark,
    themeVarsLight,
    isDarkMode,
    systemIsDark,
    currentTheme,
    statusBarColor,
    isStatusBarDarkMode,
    updateStatusBarColor,
    initStatusBar,
    updateFontSize,
    getFontSizeConfig,
    initSystemThemeListener,
    cleanupSystemThemeListener,
  }
}

/**
 * The root's theme, provided to every screen: a font size applied through it also reaches the kit's
 * theme provider, so the size holds across a theme change.
 */
export const themeKey: InjectionKey<ReturnType<typeof useTheme>> = Symbol('theme')
