/**
 * Keeps only the answer to a screen's latest request: each load takes a ticket, and a ticket that
 * a newer load has superseded answers false, so a slow earlier load never overwrites a newer one.
 */
export function createLatestLoad() {
  let latest = 0
  return {
    /** A new ticket; every ticket handed out before it is superseded. */
    begin(): number {
      latest += 1
      return latest
    },
    isLatest(ticket: number): boolean {
      return ticket === latest
    },
  }
}
