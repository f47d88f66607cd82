// The outside note services a day can be sent to: where their incoming-message addresses live and
// where their help pages are. An address the user enters must begin with its service's prefix.

export type NoteServiceName = 'flomo' | 'inbox'

export interface NoteService {
  /** The start every incoming-message address of the service has: "https://", the host, the path. */
  prefix: string
  helpUrl: string
}

export const noteServices: Record<NoteServiceName, NoteService> = {
  flomo: { prefix: 'https://flomoapp.com/iwh/', helpUrl: 'https://help.flomoapp.com/advance/api.html' },
  inbox: { prefix: 'https://inbox.gudong.site/inbox/', helpUrl: 'https://inbox.gudong.site/' },
}

/** Whether the address begins with the service's prefix; a plain text comparison. */
export function isNoteServiceAddress(service: NoteServiceName, address: string): boolean {
  return address.startsWith(noteServices[service].prefix)
}
