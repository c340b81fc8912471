import { build, type InlineConfig, type Plugin, type Rolldown } from 'vite'

type Chunk = Rolldown.OutputChunk

/**
 * Gives the files a signed-in start fetches after the entry as few requests as possible.
 *
 * Left to the bundler, home with its first tab comes as about twenty small files: each card,
 * tag and helper it shares with a later page is a chunk of its own, and on a slow phone every
 * file beyond the sixth waits another round trip. Naming chunk groups turns off the bundler's
 * own merging of shared code into the entry, so this plugin first bundles without writing,
 * then repeats that plan exactly, with two changes: the chunks home's first screen imports
 * (and the entry does not) join home's chunk, and the modules `withEntry` names join the entry.
 * A later page that needs one of the joined pieces loads home's file.
 */
export function firstScreenChunk(options: {
  /** The module whose chunk the first screen's imports join. */
  firstScreen: string
  /** Modules too small to be worth a request of their own, which join the entry. */
  withEntry: (moduleId: string) => boolean
  /** A config bundling the same modules as the real one. */
  planConfig: () => InlineConfig
}): Plugin {
  let plan: ChunkPlan | undefined
  return {
    name: 'kavolo-first-screen-chunk',
    enforce: 'post',
    apply: 'build',
    // Output options are read before the build starts, so the plan is made with the config.
    async config() {
      plan = chunkPlan(await bundleWithoutWriting(options.planConfig()), options)
    },
    generateBundle: {
      // Before the page's preload links and the lazy imports' preload lists are written from the chunks' imports.
      order: 'pre',
      handler(_options, bundle) {
        inlineRuntime(bundle, this.warn.bind(this))
      },
    },
    outputOptions(output) {
      if (!plan) return output
      const groups = plan
      return {
        ...output,
        codeSplitting: {
          groups: [{ name: (id, ctx) => groups.chunkOf.get(id) ?? styleGroup(groups, id, ctx), debugName: 'planned', includeDependenciesRecursively: false }],
        },
      }
    },
  }
}

/**
 * A style module is no module of the planned chunks (its code is the style sheet). It goes with
 * the first screen when home imports it, else with the chunk of its importers when they share
 * one, so its rules come in that chunk's sheet.
 */
function styleGroup(plan: ChunkPlan, id: string, ctx: Rolldown.ChunkingContext): string | null {
  if (!id.endsWith('.css')) return null
  const names = new Set(ctx.getModuleInfo(id)?.importers.map((i) => plan.chunkOf.get(i)))
  if (names.has(plan.firstScreen)) return plan.firstScreen
  return names.size === 1 ? ([...names][0] ?? null) : null
}

async function bundleWithoutWriting(config: InlineConfig): Promise<Chunk[]> {
  const out = await build({ ...config, configFile: false, logLevel: 'silent', build: { ...config.build, write: false } })
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[]
  return outputs.flatMap((o) => o.output.filter((c): c is Chunk => c.type === 'chunk'))
}

export interface ChunkPlan {
  /** Module id → chunk name: the bundler's own chunks, with home's imports and `withEntry` joined. */
  chunkOf: Map<string, string>
  /** The name of the first screen's chunk. */
  firstScreen: string
}

export function chunkPlan(
  chunks: readonly Chunk[],
  { firstScreen, withEntry }: { firstScreen: string; withEntry: (moduleId: string) => boolean },
): ChunkPlan {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (from: Chunk | undefined): Set<Chunk> => {
    const seen = new Set<Chunk>()
    const queue = from ? [from] : []
    while (queue.length) {
      const c = queue.pop()!
      if (seen.has(c)) continue
      seen.add(c)
      for (const f of c.imports) if (byFile.has(f)) queue.push(byFile.get(f)!)
    }
    return seen
  }
  const entryChunks = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [...closure(c)]))
  const home = chunks.find((c) => c.facadeModuleId?.endsWith(firstScreen))
  const joined = new Set([...closure(home)].filter((c) => !entryChunks.has(c)))
  // Each name is one group, so chunks that only share a name keep apart.
  const taken = new Map<string, number>()
  const unique = (name: string) => {
    const n = (taken.get(name) ?? 0) + 1
    taken.set(name, n)
    return n === 1 ? name : `${name}${n}`
  }
  const plan = new Map<string, string>()
  let homeName = home?.name ?? ''
  let entryName: string | undefined
  for (const c of [...chunks].sort((a, b) => Number(b.isEntry) - Number(a.isEntry))) {
    if (joined.has(c) && c !== home) continue
    const name = unique(c.name)
    entryName ??= name
    if (c === home) homeName = name
    for (const id of c.moduleIds) plan.set(id, name)
  }
  for (const c of joined) for (const id of c.moduleIds) plan.set(id, homeName)
  if (entryName) for (const id of plan.keys()) if (withEntry(id)) plan.set(id, entryName)
  return { chunkOf: plan, firstScreen: homeName }
}

/**
 * With named groups the bundler gives its small helper module (namespace objects, CommonJS
 * interop) a file of its own, which the entry, a language's tables and the first pages would
 * each have to fetch before they can run. Each chunk that uses the helpers gets its own copy
 * instead (under a kilobyte; a handful of chunks use them), and the file goes. The helpers
 * keep no state, so the copies behave as one.
 */
export function inlineRuntime(bundle: Rolldown.OutputBundle, warn: (message: string) => void): void {
  const files = Object.values(bundle)
  const runtime = files.find((f): f is Chunk => f.type === 'chunk' && /^(.*\/)?rolldown-runtime-[^/]+\.js$/.test(f.fileName))
  if (!runtime) return
  const base = runtime.fileName.split('/').pop()!
  const exported = runtime.code.match(/export\s*\{([^}]*)\};?\s*$/)
  if (!exported || /\bimport\b/.test(runtime.code)) {
    warn(`the helper file ${runtime.fileName} stays apart: its code is not in the expected form`)
    return
  }
  const body = runtime.code.slice(0, exported.index)
  // "s as n" in the helper's export list: its local s is exported as n.
  const locals = new Map(namePairs(exported[1]).map(([local, name]) => [name, local]))
  const importLine = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']\\./${base.replace(/[.$]/g, '\\$&')}["'];?`)
  for (const chunk of files) {
    if (chunk.type !== 'chunk' || chunk === runtime || !chunk.imports.includes(runtime.fileName)) continue
    const imported = chunk.code.match(importLine)
    const wanted = imported ? namePairs(imported[1]) : []
    if (!imported || wanted.some(([name]) => !locals.has(name))) {
      warn(`${chunk.fileName} keeps loading ${runtime.fileName}: its import of it is not in the expected form`)
      continue
    }
    const returned = wanted.map(([name]) => `${name}:${locals.get(name)}`).join(',')
    const bound = wanted.map(([name, local]) => `${name}:${local}`).join(',')
    chunk.code = chunk.code.replace(imported[0], `const{${bound}}=(()=>{${body};return{${returned}}})();`)
    chunk.imports = chunk.imports.filter((f) => f !== runtime.fileName)
  }
  if (!files.some((f) => f.type === 'chunk' && f.imports.includes(runtime.fileName))) delete bundle[runtime.fileName]
}

/** "a as b, c" of an import or export list → [["a", "b"], ["c", "c"]]. */
function namePairs(list: string): [string, string][] {
  return list.split(',').map((part) => {
    const [first, second] = part.trim().split(/\s+as\s+/)
    return [first!, second ?? first!]
  })
}
