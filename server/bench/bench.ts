/**
 * npm run bench: requests per second and latency of an authenticated list query (where + orderBy +
 * limit over 10,000 of the user's documents) beside the bare health route, on SQLite and, when
 * KAVOLO_BENCH_PG or KAVOLO_TEST_PG names a server, PostgreSQL. Writes BENCHMARKS.md at the root.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { buildApp } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import { randomId } from '../src/auth/tokens.js'
import { cleanUp, testConfig, type Engine } from '../test/helpers.js'
import { benchWeb, LIGHTHOUSE, webRows, type WebResult } from './web.js'
import { keptScaleSection } from './scale-live.js'

const DOCS = 10_000
const OTHERS = 2_000
/** The equipment rows: the user's grinders, one of which every one of the user's brews names. */
const GRINDERS = 20
const GRINDER = 'bench-grinder'
/** The user's beans; the brews name the first ten. */
const BEANS = 200
/** The user's batches and packs; cups logged from them are among the brews. */
const CREATIONS = 10_000
/** Plans other users share (the discovery list's pool); the user's brews all follow PLAN. */
const SHARED_PLANS = 10_000
const PLAN = 'bench-plan'
/** The annual report's user: its own beans (one a blend) and DOCS brews in the last full calendar year. */
const REPORT_BEANS = 12
const CONCURRENCY = 16
/** The bystander rows: one user's statistics calls kept in flight, another user's list and writers. */
const HEAVY_CALLERS = 50
const BYSTANDER_BREWS = 200
const BYSTANDER_WRITERS = 4
/** The app's first wait before asking again after a 429 "TOO_MANY" (BUSY_RETRY_MS in its cloud layer). */
const RETRY_MS = 400
const SECONDS = Number(process.env.KAVOLO_BENCH_SECONDS ?? 5)
const pgUrl = process.env.KAVOLO_BENCH_PG || process.env.KAVOLO_TEST_PG || ''
/** KAVOLO_BENCH_ROWS: only the rows whose name matches (the bare row always); the results are printed, not written. */
const only = process.env.KAVOLO_BENCH_ROWS ? new RegExp(process.env.KAVOLO_BENCH_ROWS) : null
const wanted = (route: string) => !only || route.includes('(bare)') || only.test(route)
/**
 * The throughput rows call figure functions as one user over many connections: the bound on a
 * user's figure calls in flight is raised for them, so they measure the store. The bystander rows
 * run with the bounds a server has by default.
 */
const BENCH_FIGURE_CALLS = 1_000
/** The throughput rows' bounds: the store's speed, not the fair share, is what they measure. */
const unbounded = {
  figureCallsPerUser: BENCH_FIGURE_CALLS,
  figureCallsPerGuestAddress: BENCH_FIGURE_CALLS,
  figureCallsPerSecondPerUser: 1e9,
  figureCallsPerSecondPerGuestAddress: 1e9,
}

interface Request {
  method: 'GET' | 'POST'
  path: string
  body?: string
  token?: string
}

interface Result {
  engine: Engine
  route: string
  requests: number
  errors: number
  rps: number
  p50: number
  p95: number
}

function send(agent: http.Agent, port: number, r: Request): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        port,
        host: '127.0.0.1',
        method: r.method,
        path: r.path,
        headers: {
          ...(r.body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(r.body) } : {}),
          ...(r.token ? { authorization: `Bearer ${r.token}` } : {}),
        },
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      },
    )
    req.on('error', reject)
    req.end(r.body)
  })
}

interface LoadOptions {
  concurrency?: number
  /** Sent before every timed call on the same connection and not timed: a cold read follows a write. */
  before?: Request
}

async function load(port: number, r: Request, seconds: number, o: LoadOptions = {}) {
  const concurrency = o.concurrency ?? CONCURRENCY
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
  const latencies: number[] = []
  let errors = 0
  const start = performance.now()
  const end = start + seconds * 1000
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        if (o.before && (await send(agent, port, o.before)) !== 200) errors++
        const t = performance.now()
        const status = await send(agent, port, r)
        latencies.push(performance.now() - t)
        if (status !== 200) errors++
      }
    }),
  )
  agent.destroy()
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN
  // A row whose calls outlast its seconds counts them over the time they took.
  const took = Math.max(seconds, (performance.now() - start) / 1000)
  return { requests: latencies.length, errors, rps: latencies.length / took, p50: at(0.5), p95: at(0.95) }
}

/** Keeps `concurrency` calls of `r` in flight until the returned stop is awaited, which tells how they were answered. */
function keepBusy(port: number, r: Request, concurrency: number): () => Promise<{ answered: number; refused: number; other: number; waited: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
  let running = true
  const counts = { answered: 0, refused: 0, other: 0, waited: 0 }
  const loops = Array.from({ length: concurrency }, async () => {
    while (running) {
      const t = performance.now()
      const status = await send(agent, port, r).catch(() => 0)
      if (status === 200) counts.answered++
      else if (status === 429) {
        counts.refused++
        // Refused after waiting in line (the line's wait is 1.5 s) rather than at once.
        if (performance.now() - t > 1000) counts.waited++
        // As the app does: it asks again after a short wait.
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS))
      } else counts.other++
    }
  })
  return async () => {
    running = false
    await Promise.all(loops)
    agent.destroy()
    return counts
  }
}

/** A year of one user's brewing: a record about every 53 minutes, rated and tasted on some, 1 in 50 removed. */
async function seedReportYear(app: Awaited<ReturnType<typeof buildApp>>, openid: string, year: number) {
  process.stdout.write(`seeding ${DOCS} report brews of ${year}… `)
  const origins = ['Ethiopia', 'Kenya', 'Colombia', 'Brazil', 'Panama', 'Yunnan']
  for (let i = 0; i < REPORT_BEANS; i++) {
    const part = (k: number) => ({ origin: origins[k % origins.length], varietals: `Varietal ${k % 5}`, process: ['Washed', 'Natural', 'Honey'][k % 3] })
    await app.store.insert('KV_Bean', {
      _id: `report-bean-${i}`,
      _openid: openid,
      name: `Report bean ${i}`,
      price: 80 + i * 10,
      weight: i === 0 ? 0 : 250,
      buyTime: `${year}-01-01`,
      belong: [{ openid }],
      ...(i === 1 ? { composeT: 1, beans: [{ ...part(0), percent: 60 }, { ...part(3), percent: 40 }] } : { composeT: 0, ...part(i) }),
    })
  }
  const start = Date.UTC(year, 0, 1)
  const step = (365 * 24 * 60 * 60_000) / DOCS
  for (let i = 0; i < DOCS; i++) {
    const at = new Date(start + i * step).toISOString()
    await app.store.insert('KV_Brew', {
      _id: randomId(),
      _openid: openid,
      beanId: `report-bean-${i % REPORT_BEANS}`,
      created: `${at.slice(0, 10)} ${at.slice(11, 16)}`,
      beanWeight: 15 + (i % 5),
      waterWeight: 240,
      methodName: `Method ${i % 6}`,
      rating: i % 5,
      ...(i % 2 ? { flavors: [{ label: `Flavor ${i % 9}`, color: '#c08040' }, { label: `Flavor ${(i + 4) % 9}`, color: '#80a040' }] } : {}),
      ...(i % 50 === 0 ? { remove: true } : {}),
    })
  }
  console.log('done')
}

/**
 * A running PostgreSQL has statistics on its tables (autovacuum gathers them within a minute of a
 * bulk load); on rows seeded a moment ago without them, its planner picks plans no server keeps.
 */
async function analyze(config: Config) {
  const client = new pg.Client({ connectionString: config.databaseUrl })
  await client.connect()
  try {
    await client.query(`ANALYZE "${config.databaseSchema}".kv_documents, "${config.databaseSchema}".kv_members`)
  } finally {
    await client.end()
  }
}

async function benchEngine(engine: Engine): Promise<Result[]> {
  const config = await testConfig({ engine, config: pgUrl ? { databaseUrl: engine === 'postgres' ? pgUrl : '' } : {} })
  const bounds = Object.fromEntries(Object.keys(unbounded).map((k) => [k, config[k as keyof typeof unbounded]]))
  Object.assign(config, unbounded)
  const app = await buildApp(config)
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const tokens = await app.auth.signInAnonymously()
    const day = (i: number) => `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:00`
    process.stdout.write(`${engine}: seeding ${DOCS + OTHERS} documents… `)
    for (let i = 0; i < DOCS + OTHERS; i++) {
      await app.store.insert('KV_Brew', {
        _id: randomId(),
        _openid: i < DOCS ? tokens.uid : `other-${i % 7}`,
        beanId: `bean-${i % 10}`,
        archive: i % 13 === 0,
        created: day(i),
        beanWeight: 15 + (i % 5),
        waterWeight: 240,
        remark: 'bench',
        methodName: `Method ${i % 6}`,
        grinderName: 'Grinder 0',
        feel: { emojiIndex: i % 12, feeling: '' },
        time: 150 + (i % 60),
        // Every one of the user's brews used the same grinder.
        grinderId: i < DOCS ? GRINDER : `other-grinder-${i % 7}`,
        programId: i < DOCS ? PLAN : `other-plan-${i % 7}`,
      })
    }
    for (let i = 0; i < GRINDERS; i++)
      await app.store.insert('KV_Grinder', {
        _id: i === 0 ? GRINDER : randomId(),
        _openid: tokens.uid,
        name: `Grinder ${i}`,
        remark: '',
        created: day(i),
        belong: [{ openid: tokens.uid }],
      })
    // Batches and packs, each with cups logged from it among the brews above.
    for (let i = 0; i < CREATIONS; i++)
      await app.store.insert('KV_Creation', {
        _id: `creation-${i}`,
        _openid: tokens.uid,
        creationT: i % 3,
        beans: [{ id: '1', beanName: 'Bean 0', beanId: 'bean-0', beanIndex: 0, beanWeight: 30 }],
        beanWeight: 30,
        produced: 500,
        count: 10,
        created: day(i),
      })
    for (let i = 0; i < BEANS; i++)
      await app.store.insert('KV_Bean', {
        _id: `bean-${i}`,
        _openid: tokens.uid,
        name: `Bean ${i}`,
        weight: 250,
        composeT: 0,
        buyTime: '2024-01-01',
        belong: [{ openid: tokens.uid }],
      })
    const plan = (i: number, openid: string) => ({
      name: `Plan ${i}`,
      temperature: 92,
      grind: 'medium',
      beanWeight: 15,
      bloomTime: 150,
      steps: [{ id: '1', water: 240, flow: '中', method: '', remark: '' }],
      askShare: true,
      waterWeight: 240,
      bwper: '1:16.0',
      stepNum: 1,
      created: day(i),
      archive: i % 17 === 0,
      belong: [{ openid }],
    })
    await app.store.insert('KV_Program', { _id: PLAN, _openid: tokens.uid, ...plan(0, tokens.uid) })
    for (let i = 0; i < SHARED_PLANS; i++) await app.store.insert('KV_Program', { _id: randomId(), _openid: `other-${i % 50}`, ...plan(i, `other-${i % 50}`) })
    if (engine === 'postgres') await analyze(config)
    console.log('done')
    const query: Request = {
      method: 'POST',
      path: '/api/db/get',
      token: tokens.accessToken,
      body: JSON.stringify({
        collection: 'KV_Brew',
        where: [
          { field: 'beanId', op: 'eq', value: 'bean-3' },
          { field: 'archive', op: 'neq', value: true },
        ],
        orderBy: [{ field: 'created', direction: 'desc' }],
        limit: 20,
      }),
    }
    const bare: Request = { method: 'GET', path: '/api/health' }
    const addBrew: Request = {
      method: 'POST',
      path: '/api/db/add',
      token: tokens.accessToken,
      body: JSON.stringify({ collection: 'KV_Brew', data: { beanId: 'bean-3', created: '2024-06-01 08:00', beanWeight: 15, waterWeight: 240, remark: 'bench' } }),
    }
    const program = (map: object): Request => ({ method: 'POST', path: '/api/functions/kv_program', token: tokens.accessToken, body: JSON.stringify(map) })
    const grinder = (map: object): Request => ({ method: 'POST', path: '/api/functions/kv_grinder', token: tokens.accessToken, body: JSON.stringify(map) })
    const statistics = (startTime: string, endTime: string, type: string, token = tokens.accessToken): Request => ({
      method: 'POST',
      path: '/api/functions/kv_statistics',
      token,
      body: JSON.stringify({ startTime, endTime, type }),
    })
    const fn = (name: string, map: object, token = tokens.accessToken): Request => ({
      method: 'POST',
      path: `/api/functions/${name}`,
      token,
      body: JSON.stringify(map),
    })
    const statisticsAll = statistics('1900-01-01', '2099-01-01', 'ALL')
    const selectList = fn('kv_brew', { action: 'selectList' })
    const creationPage = fn('kv_creation', { pageIndex: 0, pageSize: 5 })
    const overview = fn('kv_overview', {})
    /** The write before each cold call: a brew that names the bean, grinder, plan and batch the figures read. */
    const coldWrite: Request = {
      method: 'POST',
      path: '/api/db/add',
      token: tokens.accessToken,
      body: JSON.stringify({
        collection: 'KV_Brew',
        data: { beanId: 'bean-3', grinderId: GRINDER, programId: PLAN, creationId: 'creation-0', created: '2024-06-01 08:00', beanWeight: 15, waterWeight: 240, drinkWeight: 30, remark: 'bench' },
      }),
    }
    await load(port, query, 1)
    await load(port, bare, 1)
    const results: Result[] = []
    const record = (route: string, m: Awaited<ReturnType<typeof load>> | null) => {
      if (!m) return
      results.push({ engine, route, ...m })
      console.log(`${engine} ${route}: ${m.rps.toFixed(0)} req/s, p50 ${m.p50.toFixed(2)} ms, p95 ${m.p95.toFixed(2)} ms, errors ${m.errors}`)
    }
    for (const [route, r] of [
      ['GET /api/health (bare)', bare],
      ['POST /api/db/get where+orderBy+limit 20', query],
      ['kv_grinder list_lazy (whole list)', grinder({ action: 'list_lazy', archive: false })],
      ['kv_grinder detail_lazy (10,000 brews)', grinder({ action: 'detail_lazy', id: GRINDER })],
      ['kv_grinder summary (10,000 brews)', grinder({ action: 'summary', id: GRINDER })],
      ['kv_grinder history page 1 of 10', grinder({ action: 'history', id: GRINDER, pageIndex: 0, pageSize: 10 })],
      ['kv_program summary (10,000 brews)', program({ action: 'summary', id: PLAN })],
      ['kv_program detail_lazy (10,000 brews)', program({ action: 'detail_lazy', id: PLAN })],
      ['kv_program history page 1 of 10', program({ action: 'history', id: PLAN, pageIndex: 0, pageSize: 10 })],
      [`kv_program discovery (${SHARED_PLANS.toLocaleString('en')} shared plans)`, program({ action: 'discovery', language: 'en' })],
      [`kv_brew selectList (${BEANS} beans, ${DOCS.toLocaleString('en')} brews)`, selectList],
      ['kv_brew brew-tab page 1 (10,000 records)', { method: 'POST', path: '/api/functions/kv_brew', token: tokens.accessToken, body: JSON.stringify({ pageIndex: 0, pageSize: 5 }) }],
      [`kv_creation page 1 (${CREATIONS.toLocaleString('en')} batches and packs)`, creationPage],
      [`kv_overview (${DOCS.toLocaleString('en')} brews, ${BEANS} beans)`, overview],
      [`kv_statistics YEAR (${DOCS.toLocaleString('en')} brews in the year)`, statistics('2024-01-01', '2024-12-31', 'YEAR')],
      [`kv_statistics ALL (${DOCS.toLocaleString('en')} brews)`, statisticsAll],
      // Last, so the records it adds do not change the reads above.
      ['POST /api/db/add one brew (write, synced)', addBrew],
    ] as const) {
      if (wanted(route)) record(route, await load(port, r, SECONDS))
    }
    // Cold reads: one caller, each call right after a one-brew write by the same user.
    for (const [route, r] of [
      ['kv_statistics ALL', statisticsAll],
      ['kv_statistics YEAR', statistics('2024-01-01', '2024-12-31', 'YEAR')],
      ['kv_brew selectList', selectList],
      ['kv_overview', overview],
      ['kv_grinder summary', grinder({ action: 'summary', id: GRINDER })],
      ['kv_grinder detail_lazy', grinder({ action: 'detail_lazy', id: GRINDER })],
      ['kv_program summary', program({ action: 'summary', id: PLAN })],
      ['kv_program detail_lazy', program({ action: 'detail_lazy', id: PLAN })],
      ['kv_program discovery', program({ action: 'discovery', language: 'en' })],
      ['kv_creation page 1', creationPage],
    ] as const) {
      const row = `cold: ${route} after a write, one caller`
      if (wanted(row)) record(row, await load(port, r, SECONDS, { before: coldWrite, concurrency: 1 }))
    }

    // A bystander: another user's brew list and writes while the first user keeps 50 statistics calls in flight.
    const bystander = await app.auth.signInAnonymously()
    for (let i = 0; i < BYSTANDER_BREWS; i++)
      await app.store.insert('KV_Brew', { _id: randomId(), _openid: bystander.uid, beanId: 'b', created: day(i), beanWeight: 15, waterWeight: 240, remark: 'bench' })
    const bystanderList = fn('kv_brew', { pageIndex: 0, pageSize: 5 }, bystander.accessToken)
    const bystanderWrite: Request = {
      method: 'POST',
      path: '/api/db/add',
      token: bystander.accessToken,
      body: JSON.stringify({ collection: 'KV_Brew', data: { beanId: 'b', created: '2024-06-01 08:00', beanWeight: 15, waterWeight: 240, remark: 'bench' } }),
    }
    // The bystander rows run with the server's own bounds on a user's figure calls in flight.
    Object.assign(config, bounds)
    const busy = `while one user keeps ${HEAVY_CALLERS} kv_statistics ALL calls in flight`
    if (wanted('bystander')) {
      record(`bystander: another user's brew list, one caller, unloaded`, await load(port, bystanderList, SECONDS, { concurrency: 1 }))
      record(`bystander: another user's writes, ${BYSTANDER_WRITERS} callers, unloaded`, await load(port, bystanderWrite, SECONDS, { concurrency: BYSTANDER_WRITERS }))
      const stop = keepBusy(port, statisticsAll, HEAVY_CALLERS)
      record(`bystander: another user's brew list, one caller, ${busy}`, await load(port, bystanderList, SECONDS, { concurrency: 1 }))
      record(`bystander: another user's writes, ${BYSTANDER_WRITERS} callers, ${busy}`, await load(port, bystanderWrite, SECONDS, { concurrency: BYSTANDER_WRITERS }))
      const heavy = await stop()
      heavyCalls.push({ engine, ...heavy })
      console.log(`${engine}: the heavy user's statistics calls meanwhile: ${JSON.stringify(heavy)}`)
    }
    Object.assign(config, unbounded)
    if (!wanted('kv_report')) return results
    // The report covers the last full calendar year by the server's date, so its user's brews are
    // dated then; seeded after the rows above, whose data stays as it was.
    const reporter = await app.auth.signInAnonymously()
    await seedReportYear(app, reporter.uid, new Date().getFullYear() - 1)
    const report = `kv_report (${DOCS.toLocaleString('en')} brews in the last full year)`
    const reportCall = fn('kv_report', {}, reporter.accessToken)
    if (wanted(report)) record(report, await load(port, reportCall, SECONDS))
    const year = new Date().getFullYear() - 1
    const reportWrite: Request = {
      method: 'POST',
      path: '/api/db/add',
      token: reporter.accessToken,
      body: JSON.stringify({ collection: 'KV_Brew', data: { beanId: 'report-bean-3', created: `${year}-06-01 08:00`, beanWeight: 15, waterWeight: 240, methodName: 'Method 1' } }),
    }
    const cold = 'cold: kv_report after a write, one caller'
    if (wanted(cold)) record(cold, await load(port, reportCall, SECONDS, { before: reportWrite, concurrency: 1 }))
    return results
  } finally {
    await app.close()
    await cleanUp(config)
  }
}

const engines: Engine[] = (pgUrl ? ['sqlite', 'postgres'] : ['sqlite']).filter((e) => !process.env.KAVOLO_BENCH_ENGINE || e === process.env.KAVOLO_BENCH_ENGINE) as Engine[]
const all: Result[] = []
/** How the heavy user's calls beside the bystander rows were answered, per engine. */
const heavyCalls: { engine: Engine; answered: number; refused: number; other: number; waited: number }[] = []
for (const engine of engines) all.push(...(await benchEngine(engine)))
if (only) {
  console.log('KAVOLO_BENCH_ROWS is set: BENCHMARKS.md is left as it was.')
  process.exit(0)
}

// Each row beside the bare route of the same engine in the same run, which takes out the machine's own speed.
const bareRps = (engine: Engine) => all.find((r) => r.engine === engine && r.route.includes('(bare)'))?.rps ?? NaN
const rows = all.map(
  (r) =>
    `| ${r.engine} | ${r.route} | ${r.requests} | ${r.errors} | ${r.rps.toFixed(0)} | ${((100 * r.rps) / bareRps(r.engine)).toFixed(0)} % | ${r.p50.toFixed(2)} | ${r.p95.toFixed(2)} |`,
)
// KAVOLO_BENCH_WEB=0 leaves out the web rows (they need Chromium and fetch Lighthouse once).
let webFailure = ''
const web: WebResult[] =
  process.env.KAVOLO_BENCH_WEB === '0'
    ? []
    : await benchWeb().catch((err: unknown) => {
        // The server rows are still worth keeping when the browser side cannot run.
        webFailure = err instanceof Error ? err.message : String(err)
        console.error(err)
        return []
      })
const webSection = web.length
  ? `
## First load on a phone

The built app served by this backend (compressed copies, cache headers), measured with ${LIGHTHOUSE}
(fetched by npx into a cache outside the tree) in Chromium: the mobile preset, a simulated slow 4G phone
with a 4× slower CPU, the median of ${process.env.KAVOLO_BENCH_LH_RUNS ?? 3} loads by score, each in a fresh browser. "/" is a first visit
(sign-in page); "/home" a signed-in user with a stored session. Bytes are as transferred (compressed)
for every script and style sheet the load fetched.

| page | score | FCP s | LCP s | TBT ms | JS KiB | CSS KiB | JS+CSS KiB | all KiB |
|---|---|---|---|---|---|---|---|---|
${webRows(web).join('\n')}
`
  : `\nThe web rows were not measured in this run (${webFailure ? `failed: ${webFailure}` : 'KAVOLO_BENCH_WEB=0'}).\n`
const text = `# Benchmarks

Written by \`npm run bench\` (server/bench/bench.ts) on ${new Date().toISOString().slice(0, 10)}:
${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, Node ${process.version}, ${CONCURRENCY} concurrent keep-alive
connections for ${SECONDS} s per row, client and server in one process. The query is a signed-in
user's list page: ${DOCS.toLocaleString('en')} of the user's brewing records (plus ${OTHERS.toLocaleString('en')} of other users),
"beanId" equal to one of ten values and "archive" not true, newest "created" first, limit 20 —
scoped to the user and to documents shared with the user, with the token checked on every call.
The kv_grinder rows are an equipment function over the same records: the user's ${GRINDERS} grinders
(list), and the figures, heat map and first history page of the grinder that all ${DOCS.toLocaleString('en')} brews name.
The kv_program rows are the plan function: the figures and heat map, and the first history page, of
the plan that all ${DOCS.toLocaleString('en')} brews follow, and the discovery list (newest 50) over ${SHARED_PLANS.toLocaleString('en')} plans other users share.
The kv_brew row is the record form's picker lists: the user's ${BEANS} beans, each with its totals summed
in SQL over the ${DOCS.toLocaleString('en')} brews, and the equipment lists.
The brew-tab row is the first page of the user's records; the kv_creation row the first page of
${CREATIONS.toLocaleString('en')} batches and packs, each with what was drunk from it summed over the brews.
The kv_statistics rows are the statistics tab of a year and of all time over the same brews: the
summary, the grams per month or per day, and the bean, method, grinder and feeling lists, each summed in SQL.
The kv_report row is the annual report of another user with ${DOCS.toLocaleString('en')} brews in the last full calendar year
(${REPORT_BEANS} beans, one a blend; half the records with flavours), seeded and measured after the write row.
The kv_overview row is the Me page's counters: the user's records by kind and state and the totals of
the ${BEANS} beans. The figure functions read sums the store keeps per user and day beside the records;
kv_statistics, kv_report, kv_overview and kv_brew selectList answers are also kept per caller and request
until the caller, or a member of a bean shared with the caller, writes (checked against per-user write
stamps in the database), so the repeated calls of their throughput rows are mostly kept answers and the
cold rows below are what computing one costs.
The write row adds one brewing record per call through the database API (SQLite syncs every commit
to disk). The "cold" rows are one caller whose every timed call follows a one-brew write by the same user
(a brew that names the bean, grinder, plan and batch those figures read; the report's caller writes one
of its own), so no answer can come from anything kept since the last write. The "bystander" rows are
another user with ${BYSTANDER_BREWS} brews: its brew-tab page with one caller and its writes with ${BYSTANDER_WRITERS} callers,
alone and while the first user keeps ${HEAVY_CALLERS} kv_statistics ALL calls in flight, each sent again as soon as it
is answered, or ${RETRY_MS} ms after a 429 "TOO_MANY" as the app does. The throughput rows run with the bound on one user's figure calls in flight raised to ${BENCH_FIGURE_CALLS} and no start rate, so
they measure the store, not the bound; the bystander rows run with the server's default bounds
(${loadConfig({}).figureCallsPerUser} under way and ${loadConfig({}).figureCallsPerSecondPerUser} started a second per user after a burst of twice that,
${loadConfig({}).figureCallsPerGuestAddress} and ${loadConfig({}).figureCallsPerSecondPerGuestAddress} per guest address, each with a short line), and the heavy user's calls meanwhile were
answered as follows: ${heavyCalls.map((h) => `${h.engine} ${h.answered} answered, ${h.refused} refused with 429 (${h.waited} of them after waiting in line)${h.other ? `, ${h.other} other` : ''}`).join('; ')}. On PostgreSQL the tables are analyzed once after seeding, as autovacuum would soon do. "of bare" is a row's requests per second as a share of the bare route's on the same engine in
the same run, which takes the machine's own speed out of the comparison.
${pgUrl ? '' : '\nPostgreSQL was not measured in this run (set KAVOLO_BENCH_PG or KAVOLO_TEST_PG).\n'}
| engine | route | requests | errors | req/s | of bare | p50 ms | p95 ms |
|---|---|---|---|---|---|---|---|
${rows.join('\n')}
${webSection}`
const file = path.resolve(import.meta.dirname, '..', '..', 'BENCHMARKS.md')
// The live-brew section is written by scale-live.ts (run after this by npm run bench); keep it meanwhile.
fs.writeFileSync(file, text + keptScaleSection(fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : ''))
console.log(`wrote ${file}`)
