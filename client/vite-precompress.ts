import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(file)
    else yield file
  }
}

/**
 * Writes "<file>.br" and "<file>.gz" beside every text file of the build, at the highest
 * levels (paid once per build, not per request); the server picks the copy a browser accepts.
 * A copy that would not be smaller is not written.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'kavolo-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir)
      const work: Promise<void>[] = []
      for await (const file of filesUnder(outDir)) {
        if (!TEXT.test(file)) continue
        work.push(
          (async () => {
            const plain = await fs.readFile(file)
            const [br, gz] = await Promise.all([
              brotli(plain, {
                params: {
                  [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                  [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
                },
              }),
              gzip(plain, { level: zlib.constants.Z_BEST_COMPRESSION }),
            ])
            if (br.length < plain.length) await fs.writeFile(`${file}.br`, br)
            if (gz.length < plain.length) await fs.writeFile(`${file}.gz`, gz)
          })(),
        )
      }
      await Promise.all(work)
    },
  }
}
