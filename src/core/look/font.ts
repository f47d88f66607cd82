// The reading font: three Chinese web fonts downloaded from public mirrors, or the system font.
// The stored `preferredFont` is the authority at start; the `font` setting mirrors the choice.
import { reactive, ref, watch } from 'vue'
import { appSettings } from '@/core/settings'

export type FontKey = 'wenkai' | 'songti' | 'huiwen' | 'system'

/**
 * A null `cdnUrl` means there is nothing to download, and null `checkStrings` that there is
 * nothing to check; the system font has both.
 */
export interface FontConfig {
  key: FontKey
  name: string
  fontFamily: string
  cdnUrl: string | null
  backupCdnUrls?: string[]
  checkStrings: string[] | null
  description: string
}

/**
 * `error` keeps the last mirror's failure until the next download starts, and `loadedFonts` holds
 * only keys whose faces passed the check.
 */
export interface FontLoadingStatus {
  loading: boolean
  error: unknown
  loadedFonts: Set<string>
}

/**
 * `key` is a plain string because the current font may come from a setting that names no table
 * entry.
 */
export interface AvailableFont {
  key: string
  name: string
  description: string
  loaded: boolean
}

const preferredFontKey = 'preferredFont'

/** A build setting lists a font's style-sheet mirrors, comma-separated, in the order they are tried. */
function mirrorList(setting: string | undefined, fallback: string[]): string[] {
  // Blank entries are dropped, so "a, ,b" gives a and b; a setting that is missing, empty or only
  // commas gives the fallback, so the list always has a first address as long as the fallback
  // does.
  const listed = (setting ?? '')
    .split(',')
    .map((address) => address.trim())
    .filter(Boolean)
  return listed.length ? listed : fallback
}

const wenkaiSheets = mirrorList(import.meta.env.VITE_FONT_MIRRORS_WENKAI, [
  'https://cdn.jsdelivr.net/npm/lxgw-wenkai-webfont@1.7.0/style.css',
  'https://unpkg.com/lxgw-wenkai-webfont@1.7.0/style.css',
  'https://fastly.jsdelivr.net/npm/lxgw-wenkai-webfont@1.7.0/style.css',
])
const songtiSheets = mirrorList(import.meta.env.VITE_FONT_MIRRORS_SONGTI, [
  'https://cdn.jsdelivr.net/npm/@chinese-fonts/syst@3.0.0/dist/SourceHanSerifCN/result.css',
])
const huiwenSheets = mirrorList(import.meta.env.VITE_FONT_MIRRORS_HUIWEN, [
  'https://cdn.jsdelivr.net/npm/@chinese-fonts/hwmc@3.0.0/dist/汇文明朝体/result.css',
])

/**
 * The browser's font set takes a CSS font shorthand, which needs a size beside the family; the
 * quotes keep names with spaces in one piece.
 */
function check(family: string): string {
  return `12px "${family}"`
}

/**
 * The first mirror of each list becomes `cdnUrl` and the rest the backups, which loadFont joins
 * again in that order. The check strings name only the web font's own families, not the fallbacks
 * at the end of `fontFamily`. The order of the entries is the order getAvailableFonts returns.
 */
export const fontConfigs: Readonly<Record<FontKey, FontConfig>> = {
  wenkai: {
    key: 'wenkai',
    name: '霞鹜文楷',
    fontFamily: '"LXGW WenKai", "LXGW WenKai Screen", "霞鹜文楷", "霞鹜文楷屏幕阅读版", ui-sans-serif, system-ui, -apple-system, sans-serif',
    cdnUrl: wenkaiSheets[0],
    backupCdnUrls: wenkaiSheets.slice(1),
    checkStrings: ['LXGW WenKai', 'LXGW WenKai Screen', '霞鹜文楷', '霞鹜文楷屏幕阅读版'].map(check),
    description: '一款适合屏幕阅读的开源中文字体',
  },
  songti: {
    key: 'songti',
    name: '思源宋体',
    fontFamily: '"Source Han Serif CN", "Source Han Serif", "思源宋体", "Noto Serif CJK SC", ui-serif, Georgia, Cambria, "Times New Roman", serif',
    cdnUrl: songtiSheets[0],
    backupCdnUrls: songtiSheets.slice(1),
    checkStrings: ['Source Han Serif CN', 'Source Han Serif', '思源宋体', 'Noto Serif CJK SC'].map(check),
    description: 'Adobe开源的泛CJK serif字体',
  },
  huiwen: {
    key: 'huiwen',
    name: '老宋体',
    fontFamily: '"Huiwen Mingchao", "汇文明朝体", "Huiwen-Mincho", serif',
    cdnUrl: huiwenSheets[0],
    backupCdnUrls: huiwenSheets.slice(1),
    checkStrings: ['Huiwen Mingchao', '汇文明朝体'].map(check),
    description: '风格极似京华老宋体的开源字体',
  },
  system: {
    key: 'system',
    name: '系统默认',
    fontFamily:
      '-apple-system, BlinkMacSystemFont, "Segoe UI", "Helvetica Neue", Helvetica, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", Arial, sans-serif',
    cdnUrl: null,
    checkStrings: null,
    description: '使用系统默认字体',
  },
}

// Latin and a common Han character, so that subsetted sheets load a face for the check.
const checkSample = 'Aa永'

/** Adds the style sheet to the page, or finds it there (whether it loaded or not). */
function loadStyleSheet(address: string): Promise<true> {
  // Compares the attribute as it was written, not the resolved `href` property, so it matches the
  // same string that is assigned below.
  const present = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some(
    (link) => link.getAttribute('href') === address,
  )
  if (present) return Promise.resolve(true)
  return new Promise((resolve, reject) => {
    try {
      const link = document.createElement('link')
      link.rel = 'stylesheet'
      link.href = address
      link.onload = () => resolve(true)
      // The rejection is what sends loadFont on to the next mirror.
      link.onerror = () => reject(new Error('Failed to load font from ' + address))
      document.head.appendChild(link)
    } catch (error) {
      console.error('[Font] CDN加载失败: ' + address, error)
      reject(error)
    }
  })
}

/**
 * Whether one of the entry's families can be drawn. Each face is loaded explicitly before the
 * check, so engines agree; a family that no sheet declares loads no face and does not pass,
 * although Chromium's check alone would report it as available.
 */
export async function isFontLoaded(config: FontConfig): Promise<boolean> {
  if (!config.checkStrings) return true
  const fonts = document.fonts
  // One drawable name is enough, since the entries are alternative names for the same font.
  for (const description of config.checkStrings) {
    // A face that fails to download counts as no face, so the next name still gets its turn.
    const faces = await fonts.load(description, checkSample).catch(() => [] as FontFace[])
    if (faces.length > 0 && fonts.check(description, checkSample)) return true
  }
  return false
}

function readPreferredFont(): string {
  // An empty stored value counts as no choice, like a missing one.
  return localStorage.getItem(preferredFontKey) || 'system'
}

function storePreferredFont(key: string): void {
  // Storage may refuse the write, for example when it is full. The error stops here so that a font
  // already on the page is not treated as a failed apply.
  try {
    localStorage.setItem(preferredFontKey, key)
    console.log('[Font] 字体设置已保存到本地存储: ' + key)
  } catch (error) {
    console.warn('[Font] 本地存储保存失败:', error)
  }
}

/**
 * The body may not exist while the document is still loading, and applying a font writes to its
 * style. Past that state the event may already have fired, so waiting for it could last forever.
 */
function whenDocumentParsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
}

/**
 * A plain timer of `ms` milliseconds, not tied to the browser's painting.
 */
const nextFrame = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

// The page has one body font for every manager. A user's choice (a persisting apply) numbers
// itself here; an apply whose download ends after a newer choice began leaves the page and the
// settings to that choice, so a slow earlier download never overrides it.
let latestChoice = 0

/**
 * "superseded" is kept apart from "failed" so that initFont does not force the stored font over a
 * newer choice.
 */
type ApplyOutcome = 'applied' | 'failed' | 'superseded'

/**
 * The own-property test keeps a stored string such as "constructor" from finding an inherited
 * member of the table object.
 */
export function getFontConfig(key: string): FontConfig | null {
  return Object.hasOwn(fontConfigs, key) ? fontConfigs[key as FontKey] : null
}

/**
 * Each call builds a manager with its own current font and loading status. The body's style, the
 * `font` setting, the stored key and the choice counter are shared by all managers.
 */
export function useFont() {
  const currentFont = ref<string>(appSettings.font || 'system')
  const loadingStatus = reactive<FontLoadingStatus>({ loading: false, error: null, loadedFonts: new Set() })

  // Picks up a change of the setting made elsewhere, such as by another manager. Only the name
  // follows; nothing is loaded or put on the page here.
  watch(
    () => appSettings.font,
    (font) => {
      const key = font || 'system'
      if (key !== currentFont.value) currentFont.value = key
    },
  )

  // Tries the main address, then the backups in order, and stops at the first whose faces pass the
  // check. Failures are answered with false and left in `loadingStatus.error`, not thrown.
  async function loadFont(key: string): Promise<boolean> {
    const config = getFontConfig(key)
    if (!config) {
      console.error('[Font] 未知字体: ' + key)
      return false
    }
    if (key === 'system' || loadingStatus.loadedFonts.has(key)) return true
    // A manager runs one download at a time; a call made during it is answered false at once and
    // does not wait.
    if (loadingStatus.loading) {
      console.warn('[Font] 字体加载中，请稍候...')
      return false
    }
    loadingStatus.loading = true
    loadingStatus.error = null
    console.log('[Font] 开始加载字体: ' + config.name)
    let lastError: unknown = null
    for (const address of [config.cdnUrl, ...(config.backupCdnUrls ?? [])]) {
      if (!address) continue
      try {
        await loadStyleSheet(address)
        await document.fonts.ready
        // A sheet can arrive and still declare none of the expected families. Throwing here treats
        // that mirror as failed and moves on to the next.
        if (!(await isFontLoaded(config))) throw new Error('Font validation failed for ' + config.name)
        console.log(`[Font] 字体加载成功: ${config.name} (${address})`)
        loadingStatus.loadedFonts.add(key)
        // Both ways out clear the flag; left set, it would turn away every later download of this
        // manager.
        loadingStatus.loading = false
        return true
      } catch (error) {
        console.warn('[Font] CDN加载失败: ' + address, error)
        lastError = error
      }
    }
    console.error('[Font] 字体加载失败: ' + config.name, lastError)
    loadingStatus.error = lastError
    loadingStatus.loading = false
    return false
  }

  async function preloadFont(key: string): Promise<boolean> {
    return key === 'system' ? true : loadFont(key)
  }

  // Loads the font, then writes the page, the current font and the setting; only a persisting
  // apply also writes storage. An unknown key fails before it takes a choice number, so it cannot
  // supersede an apply under way.
  async function applyWithOutcome(key: string, persist: boolean): Promise<ApplyOutcome> {
    const config = getFontConfig(key)
    if (!config) {
      console.error('[Font] 未知字体: ' + key)
      return 'failed'
    }
    // A persisting apply takes a new number, any other borrows the current one. If the restore at
    // start holds 0 and the user picks a font during its download, the counter becomes 1, and the
    // restore finds 0 against 1 and gives way.
    const ticket = persist ? ++latestChoice : latestChoice
    const superseded = () => {
      if (ticket === latestChoice) return false
      console.warn('[Font] 已有更新的字体选择，放弃应用: ' + config.name)
      return true
    }
    try {
      if (key !== 'system' && !(await loadFont(key))) throw new Error('字体加载失败: ' + config.name)
      // Asked after the download, with no await between here and the writes below, so no other
      // choice can begin in between.
      if (superseded()) return 'superseded'
      document.body.style.fontFamily = config.fontFamily
      currentFont.value = key
      if (appSettings.font !== key) appSettings.font = key
      if (persist) storePreferredFont(key)
      console.log('[Font] 字体已应用: ' + config.name)
      return 'applied'
    } catch (error) {
      // A failure that arrives late must not put the system font over the newer choice either.
      if (superseded()) return 'superseded'
      console.error('[Font] 字体应用失败: ' + config.name, error)
      // Without `persist` only the page and the current font fall back. The stored key and the
      // setting stay, so a download that failed at start is tried again at the next one.
      if (key !== 'system') {
        document.body.style.fontFamily = fontConfigs.system.fontFamily
        currentFont.value = 'system'
        // A failed choice leaves the system font everywhere, the setting included, so that
        // the setting never names a font the page does not show.
        if (persist) {
          storePreferredFont('system')
          appSettings.font = 'system'
        }
      }
      return 'failed'
    }
  }

  // A superseded apply also answers false, since this font is not the one that was put on the
  // page.
  async function applyFont(key: string, persist = true): Promise<boolean> {
    return (await applyWithOutcome(key, persist)) === 'applied'
  }

  async function changeFont(key: string): Promise<boolean> {
    // The current font needs no work, so nothing is loaded, stored or numbered as a new choice.
    if (key === currentFont.value) return true
    return applyFont(key, true)
  }

  /** Puts the family on the page again without loading anything. */
  async function forceApplyFont(key: string): Promise<boolean> {
    const config = getFontConfig(key)
    if (!config) return false
    // Clearing the family, forcing a layout and waiting 10 ms makes the later assignment a real
    // change of style; writing the same value straight back would change nothing. The setting and
    // storage are not touched.
    document.body.style.fontFamily = ''
    void document.body.offsetHeight // one layout pass without the family
    await nextFrame(10)
    document.body.style.fontFamily = config.fontFamily
    currentFont.value = key
    return true
  }

  // Makes two checks against the stored key: that the manager's current font agrees with it, and
  // that the body's computed style names its family.
  async function verifyFontPersistence(): Promise<void> {
    try {
      const preferred = readPreferredFont()
      if (currentFont.value !== preferred) {
        console.warn('[Font] 字体设置不一致，正在恢复: ' + preferred)
        // Not persisted, so it takes no number of its own and gives way to a choice the user makes
        // during the download.
        await applyFont(preferred, false)
      }
      const config = getFontConfig(preferred)
      if (preferred !== 'system' && config) {
        // Takes the first family without its quotes, for example LXGW WenKai for "wenkai", so the
        // search works whether or not the computed style quotes names.
        const family = config.fontFamily.split(',')[0].trim().replace(/^["']|["']$/g, '')
        if (!getComputedStyle(document.body).fontFamily.includes(family)) {
          console.warn('[Font] 字体应用验证失败，重新应用: ' + preferred)
          await forceApplyFont(preferred)
        }
      }
    } catch (error) {
      console.error('[Font] 字体验证失败:', error)
    }
  }

  // Restores the stored font once the document is parsed and answers with the stored key, even
  // when the download failed and only the family list was put on the page. An invalid key or an
  // unexpected error answers "system".
  async function initFont(): Promise<string> {
    try {
      await whenDocumentParsed()
      const preferred = readPreferredFont()
      if (!getFontConfig(preferred)) {
        console.warn('[Font] 本地存储的字体无效: ' + preferred + '，使用系统字体')
        // Replaces the unknown key, so the next start reads one the table has.
        localStorage.setItem(preferredFontKey, 'system')
        return 'system'
      }
      console.log('[Font] 从本地存储恢复字体: ' + preferred)
      const outcome = await applyWithOutcome(preferred, false)
      if (outcome === 'failed' && preferred !== 'system') {
        // Without the web font the family list still applies, and the device's first match draws.
        console.warn('[Font] 普通字体应用失败，尝试强制应用: ' + preferred)
        await forceApplyFont(preferred)
      }
      // The check reads storage again when it runs, so it compares with the choice stored by then.
      // It catches its own errors, which is why its promise can be dropped.
      setTimeout(() => void verifyFontPersistence(), 100)
      return preferred
    } catch (error) {
      console.error('[Font] 字体初始化失败:', error)
      await applyFont('system', false)
      return 'system'
    }
  }

  // `loaded` tells what this manager has downloaded. The system font therefore shows false, as
  // loadFont accepts it without adding it to the set.
  function getAvailableFonts(): AvailableFont[] {
    return Object.values(fontConfigs).map((config) => ({
      key: config.key,
      name: config.name,
      description: config.description,
      loaded: loadingStatus.loadedFonts.has(config.key),
    }))
  }

  // The current font can come from a setting outside the table, so the name and description have
  // stand-by values.
  function getCurrentFontInfo(): AvailableFont {
    const config = getFontConfig(currentFont.value)
    return {
      key: currentFont.value,
      name: config?.name ?? '未知字体',
      description: config?.description ?? '',
      loaded: loadingStatus.loadedFonts.has(currentFont.value),
    }
  }

  function isFontSupported(key: string): boolean {
    return getFontConfig(key) !== null
  }

  return {
    currentFont,
    loadingStatus,
    fontConfigs,
    changeFont,
    initFont,
    loadFont,
    preloadFont,
    applyFont,
    forceApplyFont,
    verifyFontPersistence,
    getFontConfig,
    getAvailableFonts,
    getCurrentFontInfo,
    isFontSupported,
    isFontLoaded,
  }
}
