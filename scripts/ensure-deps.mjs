// Runs before `npm start` and `npm test`: installs the npm dependencies with `npm ci` when
// node_modules is missing or does not match package-lock.json, and does nothing otherwise.
// With --chromium it then checks that the browser tests have a Chromium to run in.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Why the installed packages differ from the lock file, or null when they match it. */
export function installMismatch(dir = root) {
  const lock = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8'))
  if (!existsSync(join(dir, 'node_modules'))) return 'node_modules is missing'
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path.startsWith('node_modules/') || entry.link) continue
    const manifest = join(dir, path, 'package.json')
    if (!existsSync(manifest)) {
      // Optional packages (builds for other systems) are legitimately absent.
      if (entry.optional) continue
      return `${path.slice('node_modules/'.length)} is not installed`
    }
    const installed = JSON.parse(readFileSync(manifest, 'utf8')).version
    if (entry.version && installed !== entry.version) {
      return `${path.slice('node_modules/'.length)} is ${installed}, the lock file asks for ${entry.version}`
    }
  }
  return null
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const reason = installMismatch()
  if (reason) {
    console.log(`Installing the npm dependencies (${reason})…`)
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
    const run = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
    if (run.status !== 0) process.exit(run.status ?? 1)
  }
  if (process.argv.includes('--chromium')) {
    const { requireChromium } = await import('./chromium.mjs')
    requireChromium()
  }
}
