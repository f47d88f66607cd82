import type { PluginListenerHandle } from '@capacitor/core'

/** Status bar, web-view colours and the privacy shield, drawn by the shell. */
export interface ThemePluginApi {
  applyStatusBarTheme(options: { isDark: boolean }): Promise<void>
  applyWebViewTheme(options: { backgroundColor: string }): Promise<void>
  setPrivacyShield(options: { enabled: boolean }): Promise<void>
}

export interface StreamRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: string
}

export interface StreamChunkEvent {
  id: string
  chunk: string
}
export interface StreamEndEvent {
  id: string
}
export interface StreamErrorEvent {
  id: string
  error: string
}

/** Streamed HTTP requests made by the shell (the web view's fetch cannot stream there). */
export interface StreamHttpApi {
  startStream(options: StreamRequest): Promise<{ id: string }>
  cancelStream(options: { id: string }): Promise<void>
  addListener(event: 'chunk', listener: (e: StreamChunkEvent) => void): Promise<PluginListenerHandle>
  addListener(event: 'end', listener: (e: StreamEndEvent) => void): Promise<PluginListenerHandle>
  addListener(event: 'error', listener: (e: StreamErrorEvent) => void): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
}

/** Placed on the window by the Android shell before the page's scripts run. */
export interface AppNativeEnvApi {
  insetTopCssPx(): number
}
