// The check behind the add and edit popups' buttons.

export type OverlayTextProblem = 'contentEmpty' | 'contentTooLong'

/** Why a text may not be added or saved, or null when it may; the length counts UTF-16 code units. */
export function overlayTextProblem(text: string, maxLength: number): OverlayTextProblem | null {
  if (text.trim() === '') return 'contentEmpty'
  if (text.length > maxLength) return 'contentTooLong'
  return null
}
