/*
 * Tests the two halves of the first-screen plugin on hand-made chunks, without running the
 * bundler. The first half feeds a small import graph to chunkPlan and compares the whole
 * module-to-chunk map. The second lets inlineRuntime change a bundle in place, then looks at the
 * imports, files and warnings left, and runs the rewritten code in Node to prove it still computes
 * the same values.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { chunkPlan, inlineRuntime } from './vite-first-screen-chunk'

type Chunk = Rolldown.OutputChunk

/**
 * The name is the file name less its last dash part, so "en-US-h.js" gives "en-US". The first
 * module becomes the facade, by which chunkPlan finds home, so home-first-screen.ts must lead its
 * list.
 */
function chunk(fileName: string, moduleIds: string[], more: Partial<Chunk> = {}): Chunk {
  const name = fileName.replace(/-[^-]+\.js$/, '')
  return { type: 'chunk', fileName, name, moduleIds, imports: [], isEntry: false, facadeModuleId: moduleIds[0], code: '', ...more } as Chunk
}

describe('chunk plan', () => {
  // The entry holds the shared store; home imports two small chunks, one of which a later page shares.
  const chunks = [
    chunk('index-a.js', ['/src/main.ts', '/src/store.ts'], { isEntry: true }),
    chunk('home-first-screen-b.js', ['/src/home-first-screen.ts', '/src/HomeView.vue'], { imports: ['index-a.js', 'card-c.js', 'tag-d.js'] }),
    chunk('card-c.js', ['/src/Card.vue'], { imports: ['index-a.js', 'tag-d.js'] }),
    chunk('tag-d.js', ['/src/Tag.vue'], { imports: ['index-a.js'] }),
    chunk('stats-e.js', ['/src/StatsView.vue'], { imports: ['index-a.js', 'tag-d.js'] }),
    // Two chunks the bundler happened to name alike.
    chunk('index-f.js', ['/node_modules/kit/picker/index.mjs']),
    chunk('en-g.js', ['/src/translations/en.ts']),
    chunk('en-US-h.js', ['/node_modules/kit/lang/en-US.mjs']),
  ]
  // Home reaches card, tag and the entry; less the entry, card and tag join home, although stats
  // imports tag too.
  const plan = chunkPlan(chunks, {
    firstScreen: '/src/home-first-screen.ts',
    withEntry: (id) => id.endsWith('/lang/en-US.mjs'),
  })

  // The entry is named first and takes "index", so the picker's chunk of the same name becomes
  // "index2".
  it('puts what home imports (and the entry does not) into home, the small kit texts into the entry, and keeps every other chunk as it was', () => {
    expect(Object.fromEntries(plan.chunkOf)).toEqual({
      '/src/main.ts': 'index',
      '/src/store.ts': 'index',
      '/src/home-first-screen.ts': 'home-first-screen',
      '/src/HomeView.vue': 'home-first-screen',
      '/src/Card.vue': 'home-first-screen',
      '/src/Tag.vue': 'home-first-screen',
      '/src/StatsView.vue': 'stats',
      '/node_modules/kit/picker/index.mjs': 'index2',
      '/src/translations/en.ts': 'en',
      // Not with the English tables: other languages load the kit's English texts too.
      '/node_modules/kit/lang/en-US.mjs': 'index',
    })
    expect(plan.firstScreen).toBe('home-first-screen')
  })
})

describe('helpers copied into the chunks that use them', () => {
  // The export names cross the local ones: "r" is the local n, which doubles, and "n" is the local
  // t, which sets k. Mixing them up would change the results below.
  const runtimeCode = 'var e=Object.defineProperty,t=(t,n)=>(e(t,`k`,{value:n}),t),n=e=>e*2;export{n as r,t as n};'
  const entryCode = 'const __vite__mapDeps=[];import{n as e,r as t}from"./rolldown-runtime-X1.js";var n=1;export const made=e({},t(21)).k;'
  const lazyCode = 'import{r as n}from"./rolldown-runtime-X1.js";export const twice=n(4);'
  const RUNTIME = 'assets/rolldown-runtime-X1.js'

  function bundle(runtime = runtimeCode, lazy = lazyCode): Rolldown.OutputBundle {
    return {
      [RUNTIME]: chunk(RUNTIME, ['\0rolldown/runtime.js'], { code: runtime }),
      'assets/index-Y.js': chunk('assets/index-Y.js', ['/src/main.ts'], { isEntry: true, code: entryCode, imports: [RUNTIME] }),
      'assets/lazy-Z.js': chunk('assets/lazy-Z.js', ['/src/Lazy.vue'], { code: lazy, imports: [RUNTIME] }),
    } as Rolldown.OutputBundle
  }

  // Runs the code as a module in a Node process of its own; an import left in it would find no
  // file and make the call throw.
  const run = (code: string, name: string) =>
    execFileSync(process.execPath, ['--input-type=module', '-e', `${code};console.log(${name})`], { encoding: 'utf8' }).trim()

  it('each chunk runs on its own copy and the helper file goes', () => {
    const out = bundle()
    const warnings: string[] = []
    inlineRuntime(out, (m) => warnings.push(m))
    const entry = out['assets/index-Y.js'] as Chunk
    const lazy = out['assets/lazy-Z.js'] as Chunk
    expect([entry.imports, lazy.imports, RUNTIME in out, warnings]).toEqual([[], [], false, []])
    // The copies keep their names apart from the chunk's own ("n" is both).
    expect([run(entry.code, 'made'), run(lazy.code, 'twice')]).toEqual(['42', '8'])
  })

  it('a chunk whose import is of another form keeps loading the file, which stays', () => {
    // A namespace import has no name list to bind, so this chunk is skipped with one warning,
    // while the entry still gets its copy.
    const out = bundle(runtimeCode, 'import*as h from"./rolldown-runtime-X1.js";export const twice=h.r(4);')
    const warnings: string[] = []
    inlineRuntime(out, (m) => warnings.push(m))
    expect((out['assets/index-Y.js'] as Chunk).imports).toEqual([])
    expect([(out['assets/lazy-Z.js'] as Chunk).imports, RUNTIME in out, warnings.length]).toEqual([[RUNTIME], true, 1])
  })

  it('a helper file of an unexpected form is left as it is', () => {
    // An import statement cannot stand inside the function the helper code is wrapped in, so
    // inlineRuntime stops before touching any chunk and warns once.
    const out = bundle('import "./x.js";' + runtimeCode)
    const warnings: string[] = []
    inlineRuntime(out, (m) => warnings.push(m))
    expect([(out['assets/index-Y.js'] as Chunk).code, RUNTIME in out, warnings.length]).toEqual([entryCode, true, 1])
  })
})
