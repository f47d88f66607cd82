// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { kitFolders, kitStyleImports } from './kitStyles.mjs'

/**
 * Read once from the installed vant package and shared by all the tests.
 */
const folders = kitFolders()
const style = (folder: string) => `import 'vant/es/${folder}/style/index';\n`

describe('the kit styles a module imports', () => {
  // Expected folders are in alphabetical order because the result is sorted: showToast comes first
  // in the import, yet dialog precedes toast. An inline type is skipped, and "import type {" never
  // matches the pattern.
  it.each([
    ["import { Button, Cell } from 'vant'", ['button', 'cell']],
    ["import { showToast, showConfirmDialog } from \"vant\"", ['dialog', 'toast']],
    ["import { Icon as KitIcon, type PopoverPlacement } from 'vant'", ['icon']],
    ["import type { CellProps } from 'vant'\nimport { ref } from 'vue'", []],
    ["export { Popover } from 'vant'", ['popover']],
    ["import { Button } from 'vant/es/button'", []],
  ])('%s', (code, expected) => {
    expect(kitStyleImports(code, folders)).toEqual(expected.map(style))
  })

  it('every component or function the app takes from the kit has its style sheet', () => {
    const src = fileURLToPath(new URL('../src', import.meta.url))
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((file) => /\.(vue|ts)$/.test(file) && !file.endsWith('.test.ts'))
    const missing: string[] = []
    for (const file of files) {
      // kitStyleImports silently skips a name it has no folder for, so such a component would be
      // drawn unstyled; this scan reports it with its file.
      for (const match of readFileSync(join(src, file), 'utf8').matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of match[1].split(',')) {
          // Keeps the exported name, the key of the map: "Icon as KitIcon" gives Icon.
          const name = part.trim().split(/\s+as\s+/)[0]
          if (name !== '' && !name.startsWith('type ') && !folders.has(name)) missing.push(`${file}: ${name}`)
        }
      }
    }
    expect(missing).toEqual([])
  })
})
