// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = resolve(__dirname, '..')
const core = join(src, 'core')
const above = ['features', 'ai', 'settings', 'data', 'app']

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return modules(path)
    // Tests may drive a feature over the core; the core's own code never reaches up.
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

/** Where each import of a file points, as a path below src/ (packages left out). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const specifiers = [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g)].map((match) => match[1])
  return specifiers.flatMap((specifier) => {
    if (specifier.startsWith('@/')) return [specifier.slice(2)]
    if (specifier.startsWith('.')) return [relative(src, resolve(file, '..', specifier))]
    return []
  })
}

describe('the core', () => {
  it('imports no feature, assistant, settings, data or app module', () => {
    const upward = modules(core).flatMap((file) =>
      importsOf(file)
        .filter((target) => above.includes(target.split('/')[0]))
        .map((target) => `${relative(src, file)} → ${target}`),
    )
    expect(upward).toEqual([])
  })
})
