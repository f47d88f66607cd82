// Where the browser tests and the bench find their Chromium: CHROMIUM_PATH, else `chromium` or
// `chromium-browser` on the PATH. The tests never download a browser of their own.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export const noChromiumMessage =
  'No Chromium found for the browser tests: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.'

/** The Chromium executable, or null when there is none. */
export function findChromium() {
  const named = process.env.CHROMIUM_PATH
  if (named) return existsSync(named) ? named : null
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (path) return path
    } catch {
      // try the next name
    }
  }
  return null
}

/** The Chromium executable; without one, prints the one-line hint and ends the process. */
export function requireChromium() {
  const path = findChromium()
  if (path) return path
  const named = process.env.CHROMIUM_PATH
  console.error(named ? `CHROMIUM_PATH names ${named}, which does not exist. ${noChromiumMessage}` : noChromiumMessage)
  process.exit(1)
}
