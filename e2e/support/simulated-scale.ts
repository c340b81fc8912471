import path from 'node:path'
import { build } from 'esbuild'
import type { BrowserContext } from 'playwright-core'
import type { SimScaleOptions } from '../../client/src/platform/ble/sim/simulated-scale'
import { REPO_ROOT } from './server'

let bundle: Promise<string> | undefined

/** The simulated scales bundled for an init script; never part of the app's build. */
function simBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [path.join(REPO_ROOT, 'client/src/platform/ble/sim/browser-entry.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
  }).then((r) => r.outputFiles[0]!.text)
  return bundle
}

/** Installs simulated scales behind navigator.bluetooth in every page of the context, before the app starts. */
export async function installSimulatedScales(context: BrowserContext, scales: SimScaleOptions[], latencyMs = 2): Promise<void> {
  const config = `window.__kavoloSimConfig = ${JSON.stringify({ scales, latencyMs })};\n`
  await context.addInitScript({ content: config + (await simBundle()) })
}
