/**
 * The web rows of npm run bench: the built app served by the real backend, measured with
 * Lighthouse (mobile, simulated slow phone) on "/" as a new visitor and on "/home" signed in.
 * Lighthouse is fetched on demand with npx into a cache outside the tree; it is no dependency.
 */
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { promisify } from 'node:util'
import { pathToFileURL } from 'node:url'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { ENV_ROUTE, type Tokens } from '@kavolo/contract'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'

export const LIGHTHOUSE = 'lighthouse@12.2.3'
const ROOT = path.resolve(import.meta.dirname, '..', '..')
const RUNS = Math.max(1, Number(process.env.KAVOLO_BENCH_LH_RUNS ?? 3))

export interface WebResult {
  page: string
  score: number
  fcp: number
  lcp: number
  tbt: number
  /** Bytes on the wire of the scripts and style sheets the page loaded. */
  jsBytes: number
  cssBytes: number
  totalBytes: number
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

/** The app built into a temp folder, or the folder KAVOLO_BENCH_DIST names. */
export function builtApp(): string {
  if (process.env.KAVOLO_BENCH_DIST) return path.resolve(process.env.KAVOLO_BENCH_DIST)
  const out = path.join(os.tmpdir(), `kavolo-bench-dist-${process.pid}`)
  process.stdout.write('web: building the app… ')
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.join(ROOT, 'client'),
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  console.log('done')
  return out
}

async function post<T>(base: string, route: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(base + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${route}: HTTP ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

/** A password user, registered as the register page does, with a brewing method so home has something to show. */
let users = 0

export async function signedInStorage(base: string): Promise<Record<string, string>> {
  const userIdentifier = `bench-${process.pid}-${++users}`
  const anon = await post<Tokens>(base, '/api/auth/anonymous', {})
  const reg = await post<{ data: { ticket?: string } }>(
    base,
    '/api/functions/kv_auth_pwd',
    { action: 'register', userIdentifier, password: `pw-${Date.now()}`, origin: 'android' },
    anon.accessToken,
  )
  if (!reg.data.ticket) throw new Error('bench user could not register')
  const tokens = await post<Tokens>(base, '/api/auth/ticket', { ticket: reg.data.ticket })
  await post(base, '/api/db/add', { collection: 'KV_Method', data: { name: 'V60', created: '2026-12-01 08:00' } }, tokens.accessToken)
  const env = (await (await fetch(base + ENV_ROUTE)).text()).match(/^ENV_ID=(.*)$/m)?.[1]?.trim()
  if (!env) throw new Error('no ENV_ID')
  // The keys the app's cloud client and its "staticBox" keep.
  return {
    [`kavolo_cloud_${env}`]: JSON.stringify(tokens),
    [`kv-box:staticBox/UserIdentifier`]: JSON.stringify(userIdentifier),
  }
}

/** A fresh headless Chromium with an empty profile, reachable on a DevTools port. */
async function startChromium(): Promise<{ port: number; proc: ChildProcess; profile: string }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kavolo-bench-chrome-'))
  const proc = spawn(
    chromiumPath(),
    ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  )
  const portFile = path.join(profile, 'DevToolsActivePort')
  for (let i = 0; i < 200 && !fs.existsSync(portFile); i++) await new Promise((r) => setTimeout(r, 50))
  const port = Number(fs.readFileSync(portFile, 'utf8').split('\n')[0])
  return { port, proc, profile }
}

/** Runs beside the server in this process, so it must not block the event loop. */
async function lighthouse(url: string, port: number, keepStorage: boolean): Promise<WebResult> {
  const out = path.join(os.tmpdir(), `kavolo-bench-lh-${process.pid}.json`)
  const cache = process.env.KAVOLO_BENCH_CACHE || path.join(os.homedir(), '.cache', 'kavolo-bench')
  await promisify(execFile)(
    'npx',
    [
      '-y',
      LIGHTHOUSE,
      url,
      `--port=${port}`,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      ...(keepStorage ? ['--disable-storage-reset'] : []),
    ],
    { env: { ...process.env, npm_config_cache: path.join(cache, 'npm') }, cwd: os.tmpdir(), maxBuffer: 64 * 1024 * 1024 },
  )
  const lhr = JSON.parse(fs.readFileSync(out, 'utf8'))
  // KAVOLO_BENCH_REPORTS=<folder> keeps each full report, to see what a load waited for.
  if (process.env.KAVOLO_BENCH_REPORTS) {
    fs.mkdirSync(process.env.KAVOLO_BENCH_REPORTS, { recursive: true })
    const name = new URL(url).pathname.replace(/\W+/g, '_') || '_'
    fs.copyFileSync(out, path.join(process.env.KAVOLO_BENCH_REPORTS, `lighthouse${name}-${Date.now()}.json`))
  }
  fs.rmSync(out, { force: true })
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  const requests: { resourceType?: string; transferSize?: number }[] = lhr.audits['network-requests']?.details?.items ?? []
  const bytes = (type?: string) =>
    requests.filter((r) => !type || r.resourceType === type).reduce((n, r) => n + (r.transferSize ?? 0), 0)
  return {
    page: url,
    score: lhr.categories.performance.score,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    jsBytes: bytes('Script'),
    cssBytes: bytes('Stylesheet'),
    totalBytes: bytes(),
  }
}

/** One measured load in a browser of its own, so no run finds another's cache. */
async function measure(base: string, route: string, storage: Record<string, string> | null): Promise<WebResult> {
  const { port, proc, profile } = await startChromium()
  try {
    if (storage) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
      const page = await browser.contexts()[0].newPage()
      // A same-origin page that runs no app, so nothing is cached before the measured load.
      await page.goto(base + '/api/health')
      await page.evaluate((entries) => {
        for (const [k, v] of entries) localStorage.setItem(k, v)
      }, Object.entries(storage))
      await page.close()
      await browser.close()
    }
    return { ...(await lighthouse(base + route, port, storage !== null)), page: route }
  } finally {
    proc.kill()
    await new Promise((r) => setTimeout(r, 200))
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

/** The median run by score (LCP breaking ties), so one noisy load does not decide the row. */
function median(runs: WebResult[]): WebResult {
  const sorted = [...runs].sort((a, b) => a.score - b.score || b.lcp - a.lcp)
  return sorted[Math.floor(sorted.length / 2)]
}

export async function benchWeb(): Promise<WebResult[]> {
  const dist = builtApp()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavolo-bench-web-'))
  const app = await buildApp(
    loadConfig({ KAVOLO_DATA_DIR: dataDir, KAVOLO_CLIENT_DIR: dist, KAVOLO_LOG_LEVEL: 'silent', KAVOLO_AUTH_RATE_LIMIT: '100000' }),
  )
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    const results: WebResult[] = []
    for (const [route, signedIn] of [
      ['/', false],
      ['/home', true],
    ] as const) {
      const runs: WebResult[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(base, route, signedIn ? await signedInStorage(base) : null))
      const m = median(runs)
      results.push(m)
      console.log(
        `web ${route}: score ${m.score.toFixed(2)}, FCP ${(m.fcp / 1000).toFixed(2)} s, LCP ${(m.lcp / 1000).toFixed(2)} s, TBT ${m.tbt.toFixed(0)} ms, JS+CSS ${kib(m.jsBytes + m.cssBytes)} KiB`,
      )
    }
    return results
  } finally {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    if (!process.env.KAVOLO_BENCH_DIST) fs.rmSync(dist, { recursive: true, force: true })
  }
}

export const kib = (bytes: number) => (bytes / 1024).toFixed(1)

export function webRows(results: WebResult[]): string[] {
  return results.map(
    (r) =>
      `| ${r.page} | ${r.score.toFixed(2)} | ${(r.fcp / 1000).toFixed(2)} | ${(r.lcp / 1000).toFixed(2)} | ${r.tbt.toFixed(0)} | ${kib(r.jsBytes)} | ${kib(r.cssBytes)} | ${kib(r.jsBytes + r.cssBytes)} | ${kib(r.totalBytes)} |`,
  )
}

// Run alone: npx tsx server/bench/web.ts (prints the rows, writes nothing).
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const rows = webRows(await benchWeb())
  console.log(['| page | score | FCP s | LCP s | TBT ms | JS KiB | CSS KiB | JS+CSS KiB | all KiB |', ...rows].join('\n'))
}
