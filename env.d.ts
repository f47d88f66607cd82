/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * The string types are a compile-time promise only: a variable not set for the build reads as
   * undefined at run time.
   */
  readonly VITE_APP_TITLE: string
  readonly VITE_MAKER_NAME: string
  readonly VITE_ICP: string
  readonly VITE_LINK_PRIVACY: string
  readonly VITE_LINK_PROTOCOL: string
  readonly VITE_LINK_CONTACT: string
  readonly VITE_LINK_USER_GUIDE: string
  readonly VITE_LINK_ABOUT_PELLOGUE: string
  readonly VITE_LINK_ABOUT: string
  readonly VITE_MANAGED_AI_KEY: string
  readonly VITE_MANAGED_AI_BASE_URL: string
  readonly VITE_AUTH_URL: string
  readonly VITE_AUTH_API: string
  readonly VITE_AUTH_CLIENT_ID: string
  readonly VITE_AUTH_TOKEN_URL: string
  readonly VITE_UPGRADE_APP_KEY: string
  /** Style-sheet mirrors of each web font, comma-separated, tried in order. */
  readonly VITE_FONT_MIRRORS_WENKAI?: string
  /**
   * Optional like its neighbours, so callers must handle undefined before splitting the list.
   */
  readonly VITE_FONT_MIRRORS_SONGTI?: string
  readonly VITE_FONT_MIRRORS_HUIWEN?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // A generic component type: plain TypeScript sees no specific props of an imported .vue file
  // here.
  const component: DefineComponent<object, object, unknown>
  export default component
}
