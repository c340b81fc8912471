import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, testEngines, type Answer, type TestUser } from '../../test/helpers.js'
import type { DocumentStore } from '../store/index.js'
import { isFigureCall } from './figure-calls.js'

/**
 * The app's store, with every call that names one of the held openids waiting until the gate
 * opens: those users' figure calls stay under way as long as the test likes, as on a slow machine.
 */
function gateStore(app: FastifyInstance) {
  const real = app.store
  let open: () => void = () => {}
  let gate: Promise<void> | null = null
  let held: string[] = []
  let waiting = 0
  const gateOf = (store: DocumentStore): DocumentStore => new Proxy(store, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver)
      // Figure calls read through the store's off-loop reads where it has them.
      if (prop === 'offloaded') return offloaded
      if (typeof value !== 'function') return value
      return async (...args: unknown[]) => {
        if (gate) {
          const text = JSON.stringify(args)
          if (held.some((openid) => text.includes(openid))) {
            waiting++
            await gate
            waiting--
          }
        }
        return value.apply(target, args)
      }
    },
  })
  const offloaded = real.offloaded && gateOf(real.offloaded)
  ;(app as unknown as { store: DocumentStore }).store = gateOf(real)
  return {
    close(...openids: string[]) {
      held = openids
      gate = new Promise((resolve) => (open = resolve))
    },
    open() {
      gate = null
      open()
    },
    /** Store calls held at the gate now (a figure call may have several). */
    waiting: () => waiting,
  }
}

const tick = (ms = 20) => new Promise((r) => setTimeout(r, ms))

/** Answers in the order they arrive. */
function arrivals(calls: Promise<Answer>[]) {
  const seen: Answer[] = []
  for (const c of calls) void c.then((a) => seen.push(a))
  return seen
}

describe.each(testEngines())('figure calls under way on %s', (engine) => {
  let app: FastifyInstance
  let gate: ReturnType<typeof gateStore>
  let heavy: TestUser
  let bystander: TestUser
  // Each test asks its own period, so no answer kept from an earlier test can answer it.
  const stats = (u: TestUser, endTime = '2030-12-31') => u.post('/api/functions/kv_statistics', { startTime: '2020-01-01', endTime, type: 'ALL' })

  beforeAll(async () => {
    app = await buildTestApp({ engine, config: { figureCallsPerUser: 1, figureCallsPerGuestAddress: 2, figureWaitMs: 1500 } })
    gate = gateStore(app)
    heavy = await signIn(app, `heavy${engine}`)
    bystander = await signIn(app, `bystander${engine}`)
  })
  afterAll(async () => {
    gate.open()
    await app.close()
  })

  it('answers a user\'s calls beyond the bound at once or after a short wait, and serves others meanwhile', async () => {
    gate.close(heavy.openid)
    const calls = Array.from({ length: 7 }, () => stats(heavy))
    const seen = arrivals(calls)
    // One runs, four wait in line, and the two beyond the line are turned away at once.
    for (let i = 0; i < 50 && seen.length < 2; i++) await tick()
    expect(seen.map((a) => [a.statusCode, a.json().code])).toEqual([
      [429, 'TOO_MANY'],
      [429, 'TOO_MANY'],
    ])
    expect(seen[0].headers['retry-after']).toBe('1')

    const other = await Promise.all([stats(bystander), bystander.post('/api/functions/kv_brew', { action: 'selectList' })])
    expect(other.map((a) => a.statusCode)).toEqual([200, 200])

    // Once the running call ends, the waiting ones are answered in turn.
    gate.open()
    const all = await Promise.all(calls)
    expect(all.map((a) => a.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 429, 429])
  })

  it('turns a waiting call away once its wait is over, and frees every place afterwards', async () => {
    gate.close(heavy.openid)
    const calls = Array.from({ length: 2 }, () => stats(heavy, '2031-12-31'))
    const seen = arrivals(calls)
    await tick(1000)
    expect(seen).toHaveLength(0)
    for (let i = 0; i < 100 && seen.length < 1; i++) await tick()
    expect([seen[0].statusCode, seen[0].json().code]).toEqual([429, 'TOO_MANY'])
    gate.open()
    expect((await Promise.all(calls)).map((a) => a.statusCode).sort()).toEqual([200, 429])
    expect((await Promise.all([stats(heavy), stats(heavy)])).map((a) => a.statusCode)).toEqual([200, 200])
  })

  it('holds guests of one address to the address\'s bound, not a registered user there', async () => {
    const address = '10.3.3.3'
    const guests = (await Promise.all([0, 1, 2, 3, 4].map(() => signIn(app)))).map((g) => g.at(address))
    gate.close(...guests.map((g) => g.openid))
    // Two guests fill the address; eight more calls of three others may wait, and the next is turned away.
    const running: Promise<Answer>[] = []
    for (const g of guests.slice(0, 2)) {
      // Each is under way (held in the store) before the next is sent.
      const before = gate.waiting()
      running.push(stats(g))
      for (let i = 0; i < 100 && gate.waiting() === before; i++) await tick(10)
      expect(gate.waiting()).toBeGreaterThan(before)
      await tick()
    }
    const more = [2, 3, 4, 2, 3, 4, 2, 3, 4].map((n) => stats(guests[n]))
    const seen = arrivals(more)
    for (let i = 0; i < 50 && seen.length < 1; i++) await tick()
    expect(seen.map((a) => [a.statusCode, a.json().code])).toEqual([[429, 'TOO_MANY']])
    expect((await stats(heavy.at(address))).statusCode).toBe(200)
    gate.open()
    expect((await Promise.all(running)).map((a) => a.statusCode)).toEqual([200, 200])
    expect((await Promise.all(more)).map((a) => a.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429])
  })
})

it.each([
  ['kv_statistics', 'default', true],
  ['kv_report', 'default', true],
  ['kv_overview', 'default', true],
  ['kv_creation', 'default', true],
  ['kv_brew', 'selectList', true],
  ['kv_brew', 'detail', false],
  ['kv_grinder', 'summary', true],
  ['kv_water', 'detail_lazy', true],
  ['kv_grinder', 'list_lazy', false],
  ['kv_program', 'discovery', true],
  ['kv_program', 'list_lazy', false],
  ['kv_bean', 'list_lazy', false],
  ['kv_weather', 'default', false],
  ['toString', 'default', false],
])('counts %s %s as a figure call: %s', (name, action, figure) => {
  expect(isFigureCall(name, action)).toBe(figure)
})
