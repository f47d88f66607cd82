// Code split into files of its own is loaded with import(). Some engines remember a failed import of an
// address for the rest of the page's life and answer every later import() of it with the same failure,
// without fetching again: one dropped connection while a screen or the catalog loads would then keep
// it out until a reload. The build (vite.config.ts) sends every dynamic import of the app through
// importAgain, which asks for a module again under a fresh address after a failure.

type ModuleLoader = (address: string) => Promise<unknown>

// One module instance per file: the address that loaded a file is used for it from then on.
const addresses = new Map<string, string>()
let attempt = 0

const loadModule: ModuleLoader = (address) => import(/* @vite-ignore */ address)

/**
 * Loads the module at `specifier` (relative to `base`, the importing file's address). After a failed
 * load the next call fetches the file again under an address with a query of its own; once one
 * address has loaded, every later call gets that same module.
 */
export function importAgain(specifier: string, base: string, load: ModuleLoader = loadModule): Promise<unknown> {
  const file = new URL(specifier, base).href
  const address = addresses.get(file) ?? file
  return load(address).then(
    (module) => {
      addresses.set(file, address)
      return module
    },
    (error: unknown) => {
      // Unless another call has loaded the file meanwhile.
      if ((addresses.get(file) ?? file) === address) {
        attempt += 1
        const retry = new URL(file)
        retry.searchParams.set('retry', `${Date.now().toString(36)}${attempt}`)
        addresses.set(file, retry.href)
      }
      throw error
    },
  )
}

// The build calls it under this name (vite.config.ts).
;(globalThis as Record<string, unknown>).__pellogueImportAgain = importAgain
