// The maker's hosted documents (privacy policy, user guide …) linked from the about screen.
import { isNative } from '@/core/settings'
import { isWebAddress, openExternalUrl } from '@/core/account/account'
import type { WebLink } from '@/app/appInfo'

export interface DocumentRow {
  title: string
  link: keyof WebLink
}

/** The about screen's document rows, one list per group. */
const documentGroups: DocumentRow[][] = [
  [
    { title: 'setting.about.productIntro', link: 'about_pellogue' },
    { title: 'setting.about.userGuide', link: 'userGuide' },
  ],
  [
    { title: 'setting.about.privacy', link: 'privacy' },
    { title: 'setting.about.protocol', link: 'protocol' },
  ],
  [{ title: 'setting.about.contact', link: 'contact' }],
  [{ title: 'setting.about.series', link: 'about' }],
]

/** An address a document entry can open; the build may leave one unset, and an entry without it is not shown. */
export function isDocumentAddress(address: string): boolean {
  return isWebAddress(address)
}

/** The document rows whose address the build set, one list per group; groups left empty are dropped. */
export function shownDocumentGroups(links: WebLink): DocumentRow[][] {
  return documentGroups.map((group) => group.filter((row) => isDocumentAddress(links[row.link]))).filter((group) => group.length > 0)
}

/**
 * Opens a document address. Inside the native shell it opens outside the app: the app's own web view
 * holds the native bridge and must never show an outside page. In a browser the page goes there.
 * An address the build left unset does nothing; anything but http and https is refused.
 */
export async function openDocument(address: string): Promise<void> {
  if (!address) return
  if (!isWebAddress(address)) {
    console.warn('[About] 只能打开 http 或 https 地址')
    return
  }
  if (!isNative.value) {
    window.location.assign(address)
    return
  }
  try {
    await openExternalUrl(address)
  } catch (error) {
    console.warn('[About] 打开文档失败:', error instanceof Error ? error.message : error)
  }
}
