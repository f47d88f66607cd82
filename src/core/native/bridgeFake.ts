// A stand-in for the native shell in unit tests, following the plugins' documented contracts.
// Use it with: vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
// and drive it through `nativeFake` (platform, app-state events, recorded calls, files). Take
// `nativeFake` from the mocked '@/core/native/bridge' (after vi.resetModules the mock keeps its
// first instance).
import type { PluginListenerHandle } from '@capacitor/core'
import { Directory, Encoding } from '@capacitor/filesystem'
import { StreamHttpWeb } from './streamHttpWeb'
import type { StreamChunkEvent, StreamEndEvent, StreamErrorEvent, StreamRequest } from './plugins'

export { Directory, Encoding }
export { Style as StatusBarStyle } from '@capacitor/status-bar'
export type { PluginListenerHandle } from '@capacitor/core'
export type * from './plugins'

type Listener = (payload: any) => void

function listenerHub() {
  const listeners = new Map<string, Set<Listener>>()
  return {
    add(event: string, fn: Listener): PluginListenerHandle {
      if (!listeners.has(event)) listeners.set(event, new Set())
      listeners.get(event)!.add(fn)
      return { remove: async () => void listeners.get(event)?.delete(fn) }
    },
    emit(event: string, payload?: unknown) {
      for (const fn of [...(listeners.get(event) ?? [])]) fn(payload)
    },
    count(event: string) {
      return listeners.get(event)?.size ?? 0
    },
    clear() {
      listeners.clear()
    },
  }
}

const appHub = listenerHub()
const browserHub = listenerHub()
const inAppBrowserHub = listenerHub()
const keyboardHub = listenerHub()
const streamHub = listenerHub()

interface FakeFile {
  data: string // base64 for binary files, text when written with an encoding
  encoded: boolean
  mtime: number
}

const files = new Map<string, FakeFile>()
const dirs = new Set<string>()
const secure = new Map<string, string>()

const DATA_URI_ROOT = 'file:///fake'

function fullPath(path: string, directory?: string): string {
  const clean = path.replace(/^\/+/, '').replace(/\/+$/, '')
  return `${directory ?? 'ROOT'}/${clean}`
}
function parentOf(full: string): string {
  return full.slice(0, full.lastIndexOf('/'))
}
function ensureParent(full: string, recursive?: boolean) {
  const parent = parentOf(full)
  if (parent.split('/').length <= 1) return // top of a directory
  if (dirs.has(parent)) return
  if (!recursive) throw new Error('Parent directory must exist')
  const parts = parent.split('/')
  for (let i = 2; i <= parts.length; i++) dirs.add(parts.slice(0, i).join('/'))
}
function toBase64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
}
/** Bytes held by a file, as the native plugin reports sizes. */
function byteLength(file: FakeFile): number {
  return file.encoded ? new TextEncoder().encode(file.data).length : atob(file.data).length
}
function fromBase64(b64: string): string {
  const bin = atob(b64)
  return new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)))
}

/** Controls of the fake shell, for tests. */
export const nativeFake = {
  platform: 'web' as 'web' | 'android' | 'ios',
  /** Every plugin call, in order: [plugin.method, options]. */
  calls: [] as Array<[string, unknown]>,
  /** When set, the named plugin method (for example "Filesystem.writeFile") rejects with it. */
  failures: new Map<string, Error>(),
  insetTop: undefined as number | undefined,
  /**
   * When true, the native `StreamHttp` really sends each started stream with fetch and reports the
   * response as the shell does: the body as `chunk` texts, then `end` (whatever the status), or
   * `error` when the request cannot be made. Otherwise streams only record their start.
   */
  streamForwarding: false,
  files,
  secure,
  setPlatform(platform: 'web' | 'android' | 'ios') {
    this.platform = platform
  },
  emitAppState(isActive: boolean) {
    appHub.emit('appStateChange', { isActive })
  },
  emitBackButton(canGoBack = false) {
    appHub.emit('backButton', { canGoBack })
  },
  emitBrowser(event: 'browserFinished' | 'browserPageLoaded', payload?: unknown) {
    browserHub.emit(event, payload)
  },
  emitInAppBrowser(event: 'browserPageNavigationCompleted' | 'browserPageLoaded' | 'browserClosed', payload?: unknown) {
    inAppBrowserHub.emit(event, payload)
  },
  emitKeyboard(event: string, payload?: unknown) {
    keyboardHub.emit(event, payload)
  },
  emitStream(event: 'chunk' | 'end' | 'error', payload: StreamChunkEvent | StreamEndEvent | StreamErrorEvent) {
    streamHub.emit(event, payload)
  },
  listenerCount(plugin: 'App' | 'Browser' | 'InAppBrowser' | 'Keyboard' | 'StreamHttp', event: string) {
    const hub = { App: appHub, Browser: browserHub, InAppBrowser: inAppBrowserHub, Keyboard: keyboardHub, StreamHttp: streamHub }[plugin]
    return hub.count(event)
  },
  callsOf(name: string) {
    return this.calls.filter(([n]) => n === name).map(([, o]) => o)
  },
  reset() {
    this.platform = 'web'
    this.calls.length = 0
    this.failures.clear()
    this.insetTop = undefined
    this.streamForwarding = false
    for (const controller of forwardedStreams.values()) controller.abort()
    forwardedStreams.clear()
    files.clear()
    dirs.clear()
    secure.clear()
    appHub.clear()
    browserHub.clear()
    inAppBrowserHub.clear()
    keyboardHub.clear()
    streamHub.clear()
  },
}

async function record(name: string, options?: unknown): Promise<void> {
  nativeFake.calls.push([name, options])
  const failure = nativeFake.failures.get(name)
  if (failure) throw failure
}

export function isNativePlatform(): boolean {
  return nativeFake.platform !== 'web'
}
export function getPlatform(): string {
  return nativeFake.platform
}
export function convertFileSrc(path: string): string {
  return path.startsWith(DATA_URI_ROOT) ? path.replace(DATA_URI_ROOT, 'https://localhost/_capacitor_file_') : path
}

export const App = {
  async addListener(event: string, fn: Listener) {
    await record('App.addListener', event)
    return appHub.add(event, fn)
  },
  async removeAllListeners() {
    appHub.clear()
  },
  async exitApp() {
    await record('App.exitApp')
  },
  async getState() {
    return { isActive: true }
  },
  async getInfo() {
    return { name: 'Pellogue', id: 'app.pellogue', build: '232', version: '2.3.2' }
  },
}

export const Filesystem = {
  async writeFile(o: { path: string; data: string | Blob; directory?: string; encoding?: string; recursive?: boolean }) {
    await record('Filesystem.writeFile', { ...o, data: undefined })
    const full = fullPath(o.path, o.directory)
    ensureParent(full, o.recursive)
    const data = typeof o.data === 'string' ? o.data : await blobToBase64(o.data)
    files.set(full, { data, encoded: Boolean(o.encoding), mtime: Date.now() })
    return { uri: `${DATA_URI_ROOT}/${full}` }
  },
  async appendFile(o: { path: string; data: string; directory?: string; encoding?: string }) {
    await record('Filesystem.appendFile', { ...o, data: undefined })
    const full = fullPath(o.path, o.directory)
    ensureParent(full, true)
    const old = files.get(full)
    if (!old) {
      files.set(full, { data: o.data, encoded: Boolean(o.encoding), mtime: Date.now() })
    } else if (old.encoded) {
      old.data += o.encoding ? o.data : fromBase64(o.data)
    } else {
      // binary appends concatenate the decoded bytes
      old.data = btoa(atob(old.data) + (o.encoding ? String.fromCharCode(...new TextEncoder().encode(o.data)) : atob(o.data)))
    }
  },
  async readFile(o: { path: string; directory?: string; encoding?: string }) {
    await record('Filesystem.readFile', o)
    const file = files.get(fullPath(o.path, o.directory))
    if (!file) throw new Error('File does not exist.')
    if (o.encoding) return { data: file.encoded ? file.data : fromBase64(file.data) }
    return { data: file.encoded ? toBase64(file.data) : file.data }
  },
  async deleteFile(o: { path: string; directory?: string }) {
    await record('Filesystem.deleteFile', o)
    const full = fullPath(o.path, o.directory)
    if (!files.delete(full)) throw new Error('File does not exist.')
  },
  async mkdir(o: { path: string; directory?: string; recursive?: boolean }) {
    await record('Filesystem.mkdir', o)
    const full = fullPath(o.path, o.directory)
    if (dirs.has(full)) throw new Error('Directory exists')
    ensureParent(full, o.recursive)
    dirs.add(full)
  },
  async rmdir(o: { path: string; directory?: string; recursive?: boolean }) {
    await record('Filesystem.rmdir', o)
    const full = fullPath(o.path, o.directory)
    if (!dirs.has(full)) throw new Error('Directory does not exist')
    const inside = [...files.keys()].filter((k) => k.startsWith(full + '/'))
    if (inside.length && !o.recursive) throw new Error('Folder is not empty')
    inside.forEach((k) => files.delete(k))
    ;[...dirs].filter((d) => d === full || d.startsWith(full + '/')).forEach((d) => dirs.delete(d))
  },
  async readdir(o: { path: string; directory?: string }) {
    await record('Filesystem.readdir', o)
    const full = fullPath(o.path, o.directory)
    if (!dirs.has(full)) throw new Error('Folder does not exist.')
    const prefix = full + '/'
    const entries = [...files.entries()]
      .filter(([k]) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map(([k, f]) => ({
        name: k.slice(prefix.length),
        type: 'file' as const,
        size: byteLength(f),
        ctime: f.mtime,
        mtime: f.mtime,
        uri: `${DATA_URI_ROOT}/${k}`,
      }))
    const subdirs = [...dirs]
      .filter((d) => d.startsWith(prefix) && !d.slice(prefix.length).includes('/'))
      .map((d) => ({ name: d.slice(prefix.length), type: 'directory' as const, size: 0, ctime: 0, mtime: 0, uri: `${DATA_URI_ROOT}/${d}` }))
    return { files: [...subdirs, ...entries] }
  },
  async stat(o: { path: string; directory?: string }) {
    await record('Filesystem.stat', o)
    const full = fullPath(o.path, o.directory)
    const file = files.get(full)
    if (file) return { type: 'file', size: byteLength(file), ctime: file.mtime, mtime: file.mtime, uri: `${DATA_URI_ROOT}/${full}` }
    if (dirs.has(full)) return { type: 'directory', size: 0, ctime: 0, mtime: 0, uri: `${DATA_URI_ROOT}/${full}` }
    throw new Error('File does not exist.')
  },
  async getUri(o: { path: string; directory: string }) {
    return { uri: `${DATA_URI_ROOT}/${fullPath(o.path, o.directory)}` }
  },
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

export const Share = {
  async share(o: unknown) {
    await record('Share.share', o)
    return { activityType: undefined }
  },
  async canShare() {
    return { value: isNativePlatform() }
  },
}

export const Browser = {
  async open(o: { url: string }) {
    await record('Browser.open', o)
  },
  async close() {
    await record('Browser.close')
  },
  async addListener(event: string, fn: Listener) {
    return browserHub.add(event, fn)
  },
  async removeAllListeners() {
    browserHub.clear()
  },
}

export const DefaultWebViewOptions = { showToolbar: true, showURL: true }
export const DefaultSystemBrowserOptions = {}

export const InAppBrowser = {
  async openInWebView(o: { url: string; options: unknown }) {
    await record('InAppBrowser.openInWebView', o)
  },
  async openInSystemBrowser(o: { url: string; options: unknown }) {
    await record('InAppBrowser.openInSystemBrowser', o)
  },
  async close() {
    await record('InAppBrowser.close')
  },
  async addListener(event: string, fn: Listener) {
    await record('InAppBrowser.addListener', event)
    return inAppBrowserHub.add(event, fn)
  },
  removeAllListeners() {
    inAppBrowserHub.clear()
  },
}

export const Keyboard = {
  async addListener(event: string, fn: Listener) {
    await record('Keyboard.addListener', event)
    return keyboardHub.add(event, fn)
  },
  async setResizeMode(o: { mode: string }) {
    await record('Keyboard.setResizeMode', o)
  },
  async removeAllListeners() {
    keyboardHub.clear()
  },
  async hide() {
    await record('Keyboard.hide')
  },
}

export const SplashScreen = {
  async hide(o?: unknown) {
    await record('SplashScreen.hide', o)
  },
  async show(o?: unknown) {
    await record('SplashScreen.show', o)
  },
}

export const StatusBar = {
  async setStyle(o: unknown) {
    await record('StatusBar.setStyle', o)
  },
  async setBackgroundColor(o: unknown) {
    await record('StatusBar.setBackgroundColor', o)
  },
  async setOverlaysWebView(o: unknown) {
    await record('StatusBar.setOverlaysWebView', o)
  },
}

export const ThemePlugin = {
  async applyStatusBarTheme(o: { isDark: boolean }) {
    await record('ThemePlugin.applyStatusBarTheme', o)
  },
  async applyWebViewTheme(o: { backgroundColor: string }) {
    await record('ThemePlugin.applyWebViewTheme', o)
  },
  async setPrivacyShield(o: { enabled: boolean }) {
    await record('ThemePlugin.setPrivacyShield', o)
  },
}

let streamSeq = 0
const webStream = new StreamHttpWeb()
const forwardedStreams = new Map<string, AbortController>()

function forwardStream(id: string, o: StreamRequest): void {
  const controller = new AbortController()
  forwardedStreams.set(id, controller)
  // The shell answers the id first and starts reporting afterwards.
  setTimeout(async () => {
    try {
      const response = await fetch(o.url, { method: o.method, headers: o.headers, body: o.body, signal: controller.signal })
      const decoder = new TextDecoder()
      const reader = response.body!.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        const chunk = decoder.decode(value, { stream: true })
        if (chunk) streamHub.emit('chunk', { id, chunk })
      }
      streamHub.emit('end', { id })
    } catch (error) {
      if (!controller.signal.aborted) streamHub.emit('error', { id, error: error instanceof Error ? error.message : String(error) })
    } finally {
      forwardedStreams.delete(id)
    }
  }, 0)
}

export const StreamHttp = {
  async startStream(o: StreamRequest) {
    if (!isNativePlatform()) return webStream.startStream(o)
    await record('StreamHttp.startStream', o)
    const id = `stream-${++streamSeq}`
    if (nativeFake.streamForwarding) forwardStream(id, o)
    return { id }
  },
  async cancelStream(o: { id: string }) {
    if (!isNativePlatform()) return webStream.cancelStream(o)
    await record('StreamHttp.cancelStream', o)
    forwardedStreams.get(o.id)?.abort()
  },
  async addListener(event: string, fn: Listener) {
    return streamHub.add(event, fn)
  },
  async removeAllListeners() {
    streamHub.clear()
  },
}

export const AppNativeEnv = {
  insetTopCssPx(): number {
    return nativeFake.insetTop ?? 0
  },
}

export function nativeEnv() {
  return nativeFake.platform === 'android' && nativeFake.insetTop !== undefined ? AppNativeEnv : undefined
}

export const secureStorage = {
  available(): boolean {
    return isNativePlatform()
  },
  async get(key: string): Promise<string | null> {
    await record('SecureStorage.get', key)
    return secure.get(key) ?? null
  },
  async set(key: string, value: string): Promise<void> {
    await record('SecureStorage.set', key)
    secure.set(key, value)
  },
  async remove(key: string): Promise<void> {
    await record('SecureStorage.remove', key)
    secure.delete(key)
  },
}
