// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { installMismatch } from './ensure-deps.mjs'

/**
 * One entry for each rule of the check: the root entry and the linked package are skipped, the
 * optional one may be absent, and the other two must be installed in the locked version.
 */
const lock = {
  lockfileVersion: 3,
  packages: {
    '': { name: 'app' },
    'node_modules/vue': { version: '3.5.45' },
    'node_modules/@scope/tool': { version: '1.0.0', dev: true },
    'node_modules/native-other-os': { version: '2.0.0', optional: true },
    'node_modules/local': { resolved: 'packages/local', link: true },
  },
}

const dirs: string[] = []
// splice(0) empties the list as it returns it, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function project(installed: Record<string, string> | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'deps-'))
  dirs.push(dir)
  writeFileSync(join(dir, 'package-lock.json'), JSON.stringify(lock))
  // Folders are made only inside this loop, so null leaves node_modules out altogether.
  for (const [name, version] of Object.entries(installed ?? {})) {
    mkdirSync(join(dir, 'node_modules', name), { recursive: true })
    writeFileSync(join(dir, 'node_modules', name, 'package.json'), JSON.stringify({ name, version }))
  }
  return dir
}

describe('installMismatch', () => {
  // The check stops at the first mismatch in lock order: with vue 3.5.45 in place, the scoped tool
  // is the one named.
  it.each([
    ['a fresh clone', null, 'node_modules is missing'],
    ['a package that is not installed', { vue: '3.5.45' }, '@scope/tool is not installed'],
    ['a package of another version', { vue: '3.4.0', '@scope/tool': '1.0.0' }, 'vue is 3.4.0, the lock file asks for 3.5.45'],
  ])('names why %s needs an install', (_, installed, reason) => {
    expect(installMismatch(project(installed))).toBe(reason)
  })

  it('accepts an install that matches, without optional packages of other systems or linked ones', () => {
    expect(installMismatch(project({ vue: '3.5.45', '@scope/tool': '1.0.0' }))).toBeNull()
  })

  it('finds this repository installed as its lock file says', () => {
    // Without an argument the check reads the repository itself, so this fails whenever the real
    // node_modules is out of date.
    expect(installMismatch()).toBeNull()
  })
})
