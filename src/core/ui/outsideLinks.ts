// Links inside text written outside the app (assistant replies, companion notes) never take the
// app's own page elsewhere: a tap opens http and https addresses in the system browser and does
// nothing for any other link.
import { isWebAddress, openExternalUrl } from '@/core/account/accountUser'

/** Click handler for a container of rendered outside text. */
export function openLinkOutside(event: MouseEvent): void {
  const target = event.target
  const link = target instanceof Element ? target.closest('a') : null
  if (!link) return
  event.preventDefault()
  const href = (link.getAttribute('href') ?? '').trim()
  if (href !== '' && isWebAddress(href)) void openExternalUrl(href).catch((error: unknown) => console.warn('打开链接失败:', error instanceof Error ? error.name : 'Error'))
}
