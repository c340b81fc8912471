/**
 * The live-brew rows of npm run bench: the built app on this backend in Chromium at the phone
 * size, a simulated QZ scale sending weights at 10 Hz through a five-minute pour-over on the live
 * brew page. Each weight notification is timed from its arrival to the end of the first frame
 * that shows it; long tasks are collected while the brew runs.
 * Run alone: npm run bench:scale (splices its section into BENCHMARKS.md). KAVOLO_BENCH_SCALE=0 skips it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'esbuild'
import { chromium, type Page } from 'playwright-core'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { builtApp, chromiumPath, signedInStorage } from './web.js'

export const SCALE_HEADING = '## Live brew on a scale'
const ROOT = path.resolve(import.meta.dirname, '..', '..')
const RATE_HZ = 10
const DOSE = 20
// Weights on the platter after the dose is tared, one per notification: a 50 g bloom poured in
// 10 s, 40 s of rest with the scale's ±0.1 g noise, then 250 g poured at 1 g/s — 3,000 readings,
// each differing from the one before, so every notification has something new to paint.
const BREW: number[] = [
  ...Array.from({ length: 100 }, (_, i) => (i + 1) * 0.5),
  ...Array.from({ length: 400 }, (_, i) => 50 + (i % 2 ? 0 : 0.1)),
  ...Array.from({ length: 2500 }, (_, i) => 50 + (i + 1) * 0.1),
]
  .map((w) => Math.round(w * 10) / 10)
  // KAVOLO_BENCH_SCALE_SECONDS=30 cuts the brew short, for a quick try.
  .slice(0, Math.round(Number(process.env.KAVOLO_BENCH_SCALE_SECONDS ?? 300) * RATE_HZ))

export interface ScaleLiveResult {
  notifications: number
  p50: number
  p95: number
  max: number
  /** Share of notifications shown in the first frame after they arrived. */
  firstFrame: number
  /** Median time between animation frames while the brew ran. */
  frameMs: number
  longTasks: number
  longestTask: number
  /** Each long task's length and when it began, counted from the first poured reading. */
  longTaskTimes: string[]
  finalStatus: string
}

function simBundle(): Promise<string> {
  return build({
    entryPoints: [path.join(ROOT, 'client/src/platform/ble/sim/browser-entry.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
  }).then((r) => r.outputFiles[0]!.text)
}

// In the page: every QZ weight frame (not the timer's) is timed until the weight figure shows it;
// the time ends when the first frame that shows it has been drawn (a task posted from that frame's
// animation callback runs after its paint).
const PROBE = `(() => {
  const s = window.__kavoloSim.scales[0]
  const text = (n) => (Number.isInteger(n) ? n.toFixed(1) : String(n))
  const probe = { samples: [], frames: [], longTasks: [], lastFrame: 0, start: performance.now() }
  window.__kavoloProbe = probe
  const tick = (t) => { if (probe.lastFrame) probe.frames.push(t - probe.lastFrame); probe.lastFrame = t; if (!probe.done) requestAnimationFrame(tick) }
  requestAnimationFrame(tick)
  new PerformanceObserver((list) => { for (const e of list.getEntries()) probe.longTasks.push({ ms: e.duration, at: (e.startTime - probe.start) / 1000 }) }).observe({ type: 'longtask' })
  const emit = s.emit.bind(s)
  s.emit = (bytes) => {
    if (bytes[2] === 0xf2) return emit(bytes)
    const expected = text(s.reading)
    const t0 = performance.now()
    emit(bytes)
    let frames = 0
    const check = () => {
      frames++
      const shown = document.querySelector('.device-test-page [data-figure="8"] .value')?.textContent?.trim() === expected
      if (!shown && frames < 30) return requestAnimationFrame(check)
      const ch = new MessageChannel()
      ch.port1.onmessage = () => probe.samples.push({ ms: performance.now() - t0, frames, shown })
      ch.port2.postMessage(0)
    }
    requestAnimationFrame(check)
  }
})()`

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN

async function brew(page: Page): Promise<ScaleLiveResult> {
  const status = () => page.locator('[data-testid="status"]').first().textContent()
  const waitFor = async (what: () => Promise<boolean>, label: string, ms = 15_000) => {
    for (const end = Date.now() + ms; Date.now() < end; await page.waitForTimeout(100)) if (await what()) return
    throw new Error(`live brew: ${label} did not happen`)
  }
  await page.evaluate(`window.__kavolo.open('/scale')`)
  await page.locator('[data-testid="scale-hub"]').waitFor()
  await page.locator('[data-action="scan"]').click()
  await page.locator('[data-action="scale-open"]').first().click()
  await page.locator('[data-testid="device-test"]').waitFor()
  await page.locator('.van-action-sheet__item', { hasText: 'Connect' }).click()
  await page.locator('[data-action="disconnect"]').first().waitFor({ timeout: 15_000 })
  await page.locator('[data-action="main"]').click()
  await waitFor(async () => (await status())?.includes('Add the grounds') ?? false, 'the dose step')
  await page.evaluate(`window.__kavoloSim.scales[0].place(${DOSE})`)
  await waitFor(async () => (await page.locator('[data-figure="1"]').first().textContent())?.includes(`${DOSE}.0`) ?? false, 'the dose reading')
  await page.locator('[data-action="main"]').click()
  await waitFor(async () => (await status())?.includes('Pour to start') ?? false, 'the pour step')
  await page.waitForTimeout(1500)

  await page.evaluate(PROBE)
  await page.evaluate(`window.__kavoloSim.scales[0].play(${JSON.stringify(BREW.map((w) => w + DOSE))})`)
  const seconds = BREW.length / RATE_HZ
  for (let s = 0; s < seconds; s += 30) {
    await page.waitForTimeout(Math.min(30, seconds - s) * 1000)
    process.stdout.write(`scale: ${Math.min(seconds, s + 30)} of ${seconds} s (${(await status())?.trim()})\n`)
  }
  await page.waitForTimeout(1500)
  const finalStatus = ((await status()) ?? '').trim()
  const probe = (await page.evaluate(`(() => { const p = window.__kavoloProbe; p.done = true; return p })()`)) as {
    samples: { ms: number; frames: number; shown: boolean }[]
    frames: number[]
    longTasks: { ms: number; at: number }[]
  }
  const ms = probe.samples.map((s) => s.ms).sort((a, b) => a - b)
  const frames = [...probe.frames].sort((a, b) => a - b)
  return {
    notifications: ms.length,
    p50: quantile(ms, 0.5),
    p95: quantile(ms, 0.95),
    max: ms[ms.length - 1] ?? NaN,
    firstFrame: probe.samples.filter((s) => s.shown && s.frames === 1).length / Math.max(1, probe.samples.length),
    frameMs: quantile(frames, 0.5),
    longTasks: probe.longTasks.length,
    longestTask: Math.max(0, ...probe.longTasks.map((t) => t.ms)),
    longTaskTimes: probe.longTasks.map((t) => `${t.ms.toFixed(0)} ms at ${t.at.toFixed(1)} s`),
    finalStatus,
  }
}

export async function benchScaleLive(): Promise<ScaleLiveResult> {
  const dist = builtApp()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavolo-bench-scale-'))
  const app = await buildApp(
    loadConfig({ KAVOLO_DATA_DIR: dataDir, KAVOLO_CLIENT_DIR: dist, KAVOLO_LOG_LEVEL: 'silent', KAVOLO_AUTH_RATE_LIMIT: '100000' }),
  )
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      baseURL: base,
    })
    const config = `window.__kavoloSimConfig = ${JSON.stringify({ scales: [{ protocol: 'qz', id: 'bench-qz', name: 'lumo', rateHz: RATE_HZ }] })};\n`
    await context.addInitScript({ content: config + (await simBundle()) })
    const page = await context.newPage()
    await page.goto('/api/health')
    const storage = await signedInStorage(base)
    await page.evaluate(`Object.entries(${JSON.stringify(storage)}).forEach(([k, v]) => localStorage.setItem(k, v))`)
    await page.goto('/')
    // A function, not a string: the app's Content-Security-Policy refuses string evaluation.
    await page.waitForFunction(
      () => {
        const g = globalThis as unknown as { __kavolo?: unknown; document: { body: { dataset: Record<string, string | undefined> } } }
        return !!g.__kavolo && g.document.body.dataset.route === '/home'
      },
      undefined,
      { timeout: 30_000 },
    )
    return await brew(page)
  } finally {
    await browser.close()
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    if (!process.env.KAVOLO_BENCH_DIST) fs.rmSync(dist, { recursive: true, force: true })
  }
}

export function scaleLiveSection(r: ScaleLiveResult): string {
  const f = (n: number) => n.toFixed(1)
  return `${SCALE_HEADING}

The built app on this backend in Chromium (headless, phone size 390 × 844) on "/scale/device-test",
opened from the scale hub and connected to a simulated QZ scale (the test scale, over the app's own
Web Bluetooth transport) that sends a weight ${RATE_HZ} times a second through a ${BREW.length / RATE_HZ / 60}-minute pour-over:
${DOSE} g dose, a 50 g bloom, 40 s rest, 250 g poured at 1 g/s — every reading differs from the one before.
A notification's time runs from its arrival to the end of the first frame whose weight figure shows
it (a task posted from that frame's animation callback runs after its paint). Long tasks are the
browser's 'longtask' entries (≥ 50 ms) while the brew ran. Status at the end: "${r.finalStatus}".

| notifications | p50 ms | p95 ms | max ms | shown in the first frame | frame ms (median) | long tasks | longest task ms |
|---|---|---|---|---|---|---|---|
| ${r.notifications} | ${f(r.p50)} | ${f(r.p95)} | ${f(r.max)} | ${(100 * r.firstFrame).toFixed(1)} % | ${f(r.frameMs)} | ${r.longTasks} | ${f(r.longestTask)} |
${r.longTaskTimes.length ? `
Long tasks (from the first poured reading): ${r.longTaskTimes.join(', ')}.
` : ''}`
}

/** The section as it stands in an earlier BENCHMARKS.md, so a run that skips it keeps it. */
export function keptScaleSection(previous: string): string {
  const at = previous.indexOf(SCALE_HEADING)
  if (at < 0) return ''
  const next = previous.indexOf('\n## ', at + SCALE_HEADING.length)
  return '\n' + previous.slice(at, next < 0 ? undefined : next + 1).trimEnd() + '\n'
}

function spliceSection(text: string, section: string): string {
  const kept = keptScaleSection(text)
  const rest = kept ? text.replace(kept.trim(), '').trimEnd() : text.trimEnd()
  return `${rest}\n\n${section}`
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  if (process.env.KAVOLO_BENCH_SCALE === '0') {
    console.log('scale: skipped (KAVOLO_BENCH_SCALE=0)')
  } else {
    const result = await benchScaleLive()
    console.log(
      `scale: ${result.notifications} notifications, p50 ${result.p50.toFixed(1)} ms, p95 ${result.p95.toFixed(1)} ms, longest task ${result.longestTask.toFixed(0)} ms`,
    )
    const file = path.join(ROOT, 'BENCHMARKS.md')
    const previous = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Benchmarks\n'
    fs.writeFileSync(file, spliceSection(previous, scaleLiveSection(result)))
    console.log(`wrote ${file}`)
  }
}
