// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Layers point one way: platform ← app/common ← app/components ← app/modules. A module
 * reaches another module only through app/common or a shared component, never into its
 * controllers or views. This reads every import of the app's sources and names the ones
 * that point the wrong way.
 */

const SRC = path.resolve(import.meta.dirname)

/** Reaches into another module's controllers or views that are allowed, as "from -> to" prefixes. */
const ALLOWED_REACHES: readonly string[] = [
  // The home page's binding registers the tab controllers that live for the whole run.
  'app/modules/home/bindings/home.binding.ts -> app/modules/',
  // The welcome page shows the sign-in intro's first picture.
  'app/modules/welcome/views/WelcomeView.vue -> app/modules/login/views/WelcomeIllustrations.vue',
]

function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) out.push(...sourceFiles(full))
    else if (/\.(ts|vue)$/.test(entry.name) && !/\.(test|spec)\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full)
  }
  return out
}

const IMPORT = /(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

/** The src-relative path each import of a file names (packages left out). */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8')
  const found: string[] = []
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[1] ?? m[2]!
    if (spec.startsWith('@/')) found.push(spec.slice(2))
    else if (spec.startsWith('.')) found.push(path.relative(SRC, path.resolve(path.dirname(file), spec)).split(path.sep).join('/'))
  }
  return found
}

const moduleOf = (p: string) => /^app\/modules\/([^/]+)\//.exec(p)?.[1]

/** Why an import breaks the layers, or null. */
export function layerFault(from: string, to: string): string | null {
  if (from.startsWith('platform/') && to.startsWith('app/')) return 'platform imports the app'
  if ((from.startsWith('app/common/') || from.startsWith('app/components/')) && to.startsWith('app/modules/'))
    return 'a shared piece imports a module'
  if (from.startsWith('app/common/') && to.startsWith('app/components/')) return 'common imports a component'
  const a = moduleOf(from)
  const b = moduleOf(to)
  if (a && b && a !== b && /(^|\/)(controllers|views)\//.test(to.slice(`app/modules/${b}/`.length))) {
    if (ALLOWED_REACHES.some((r) => `${from} -> ${to}`.startsWith(r))) return null
    return `module ${a} reaches into ${b}'s controllers or views`
  }
  return null
}

describe('layers', () => {
  it('tell the faults apart', () => {
    expect(layerFault('platform/navigator.ts', 'app/routes/app-pages')).toBe('platform imports the app')
    expect(layerFault('app/components/cards/x.ts', 'app/modules/bean/data/y')).toBe('a shared piece imports a module')
    expect(layerFault('app/common/paged-list.ts', 'app/components/indicator-status')).toBe('common imports a component')
    expect(layerFault('app/components/cards/x.ts', 'app/common/paged-list')).toBeNull()
    expect(layerFault('app/modules/home/views/A.vue', 'app/modules/bean/views/B.vue')).toMatch(/reaches into bean/)
    expect(layerFault('app/modules/home/views/A.vue', 'app/modules/bean/data/bean-figures')).toBeNull()
    expect(layerFault('app/modules/bean/bean-add/views/A.vue', 'app/modules/bean/controllers/b')).toBeNull()
    expect(layerFault('app/modules/home/a.ts', 'app/common/screen')).toBeNull()
  })

  it('point one way in the app', () => {
    const faults: string[] = []
    for (const file of sourceFiles(SRC)) {
      const from = path.relative(SRC, file).split(path.sep).join('/')
      for (const to of importsOf(file)) {
        const fault = layerFault(from, to)
        if (fault) faults.push(`${from} -> ${to}: ${fault}`)
      }
    }
    expect(faults).toEqual([])
  })
})
