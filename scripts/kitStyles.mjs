// The control kit's styles travel with the components that use them: a module that imports `Button`
// or `showToast` from 'vant' also imports that component's style sheet (which brings the kit's base
// rules and those of the components it is built from). Each screen's chunk then carries the styles
// it draws with, and the start-up sheet holds only those of the first screen.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const require = createRequire(import.meta.url)

/** Every name the kit exports, mapped to the folder of the component it belongs to. */
export function kitFolders() {
  const root = join(dirname(require.resolve('vant/package.json')), 'es')
  const folders = new Map()
  for (const folder of readdirSync(root)) {
    const index = join(root, folder, 'index.mjs')
    if (!existsSync(join(root, folder, 'style', 'index.mjs')) || !existsSync(index)) continue
    for (const block of readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const part of block[1].split(',')) {
        const name = part.trim().split(/\s+as\s+/).pop()
        if (name && name !== 'default' && !folders.has(name)) folders.set(name, folder)
      }
    }
  }
  return folders
}

const kitImport = /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** The style imports a module's code needs for what it imports from the kit. */
export function kitStyleImports(code, folders) {
  const needed = new Set()
  for (const match of code.matchAll(kitImport)) {
    for (const part of match[1].split(',')) {
      const spec = part.trim()
      if (spec === '' || spec.startsWith('type ')) continue
      const folder = folders.get(spec.split(/\s+as\s+/)[0])
      if (folder) needed.add(folder)
    }
  }
  return [...needed].sort().map((folder) => `import 'vant/es/${folder}/style/index';\n`)
}

export function kitStyles() {
  let folders = null
  return {
    name: 'pellogue-kit-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || id.includes('type=style') || !/\.(vue|ts)($|\?)/.test(id) || !code.includes('vant')) return null
      folders ??= kitFolders()
      const imports = kitStyleImports(code, folders)
      // First in the module, so that the screen's own rules come after the kit's.
      return imports.length > 0 ? { code: imports.join('') + code, map: null } : null
    },
  }
}
