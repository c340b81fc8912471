/*
 * Runs the place and weather look-ups end to end against a local HTTP server that answers like the
 * outside services and records each address asked. Three apps share the tests: one pointed at that
 * server, one with no services set and one pointed at a closed port. The allowance tests tell the
 * per-user limit from the per-address limit by changing only the caller or only `remoteAddress`,
 * and count the recorded requests to show what really went out.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GEO_ROUTES, GeocodeAnswer, PLACE_KEYS, WeatherAnswer } from '@kavolo/contract'
import { buildTestApp, post, signIn, testEngines, type TestUser } from '../../test/helpers.js'
import { GEOCODE_PER_MINUTE } from './routes.js'

/** A local stand-in for the geocoder and the weather service, speaking their JSON. */
async function stubServer(): Promise<{ url: string; seen: URL[]; close(): Promise<void> }> {
  // Shared by the tests of one engine and not cleared between them, so a count has to be taken as
  // a difference.
  const seen: URL[] = []
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub')
    seen.push(url)
    res.setHeader('content-type', 'application/json')
    if (url.pathname === '/reverse') {
      const lat = Number(url.searchParams.get('lat'))
      // Sent with status 200, so the lookup has to recognise the "error" key in the body; any
      // latitude above 80 triggers it.
      if (lat > 80) return res.end(JSON.stringify({ error: 'Unable to geocode' }))
      return res.end(
        JSON.stringify({
          name: 'Kaffeehaus',
          display_name: 'Kaffeehaus, 12, Hauptstraße, Mitte, Berlin, Deutschland',
          address: { house_number: '12', road: 'Hauptstraße', suburb: 'Mitte', city: 'Berlin', state: 'Berlin', postcode: '10117', country: 'Deutschland' },
        }),
      )
    }
    if (url.pathname === '/v1/forecast') {
      return res.end(JSON.stringify({ current: { temperature_2m: 24.6, weather_code: 0 } }))
    }
    res.statusCode = 404
    res.end('{}')
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, seen, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

/** A port that nothing listens on. */
async function deadUrl(): Promise<string> {
  // Opening and closing a server yields a port number that was free a moment ago, so a connection
  // to it is refused at once instead of waiting for the timeout.
  const server = http.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return `http://127.0.0.1:${port}`
}

/**
 * Unwraps the {data} envelope that the functions route puts around a handler's result.
 */
const weather = async (user: TestUser, map: object) => {
  const res = await user.post('/api/functions/kv_weather', map)
  return { status: res.statusCode, data: res.json().data }
}
const berlin = { latitude: 52.52, longitude: 13.4, language: 'en' }

describe.each(testEngines())('place and weather on %s', (engine) => {
  let stub: Awaited<ReturnType<typeof stubServer>>
  let app: FastifyInstance
  let unset: FastifyInstance
  let down: FastifyInstance
  beforeAll(async () => {
    // Both addresses must exist before the apps are built, since they go into the configuration.
    stub = await stubServer()
    const dead = await deadUrl()
    app = await buildTestApp({ engine, config: { geocoderUrl: stub.url, weatherUrl: stub.url } })
    unset = await buildTestApp({ engine })
    down = await buildTestApp({ engine, config: { geocoderUrl: dead, weatherUrl: `${dead}/v1/forecast` } })
  })
  afterAll(async () => {
    // The apps close first, while the server they may still be calling is up.
    await Promise.all([app.close(), unset.close(), down.close()])
    await stub.close()
  })

  it('reads the place and the live weather from the configured services', async () => {
    const user = await signIn(app)
    const res = await user.post(GEO_ROUTES.reverse, berlin)
    expect(res.statusCode).toBe(200)
    const answer = GeocodeAnswer.parse(res.json())
    expect(answer.found).toBe(true)
    expect(answer.place).toMatchObject({ poiName: 'Kaffeehaus', city: 'Berlin', district: 'Mitte', street: 'Hauptstraße', streetNumber: '12', country: 'Deutschland', aoiName: '' })
    // `find` gives the earliest recorded reverse call, which is the one made just above.
    const asked = stub.seen.find((u) => u.pathname === '/reverse')!
    expect([asked.searchParams.get('lat'), asked.searchParams.get('lon'), asked.searchParams.get('format')]).toEqual(['52.52', '13.4', 'jsonv2'])

    const w = await weather(user, { city: '', ...berlin })
    expect(w.status).toBe(200)
    // 24.6 degrees comes back as 25, and weather code 0 as "Clear".
    expect(WeatherAnswer.parse(w.data)).toEqual({ status: '1', lives: [{ weather: 'Clear', temperature: 25 }] })
    // Same place and, within the minute, the same kept body: the words are chosen per caller after
    // the look-up, so the language is no part of the key.
    expect((await weather(user, { ...berlin, language: 'zh-Hans' })).data.lives[0].weather).toBe('晴')
  })

  it('answers no place and status "0" when a service is unset, down or knows nothing', async () => {
    // The unset app answers without a request and the other after a failed one; the caller can't
    // tell them apart.
    for (const target of [unset, down]) {
      const user = await signIn(target)
      const res = await user.post(GEO_ROUTES.reverse, berlin)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ found: false, place: Object.fromEntries(PLACE_KEYS.map((k) => [k, ''])) })
      expect(await weather(user, berlin)).toEqual({ status: 200, data: { status: '0', lives: [] } })
    }
    const user = await signIn(app)
    expect((await user.post(GEO_ROUTES.reverse, { latitude: 85, longitude: 0 })).json().found).toBe(false)
  })

  it('asks the weather service once per place and hour within a minute, and each user and address only so often', async () => {
    // An app of its own, with an empty cache and an allowance of 3, so the other tests' look-ups
    // don't count here.
    const budgeted = await buildTestApp({ engine, config: { weatherUrl: stub.url, weatherRateLimit: 3 } })
    try {
      const asked = () => stub.seen.filter((u) => u.pathname === '/v1/forecast').length
      const at = (user: TestUser, address: string, map: object) =>
        budgeted.inject({ method: 'POST', url: '/api/functions/kv_weather', remoteAddress: address, headers: { authorization: `Bearer ${user.tokens.accessToken}` }, payload: map })
      const [a, b, c, d] = await Promise.all([0, 1, 2, 3].map(() => signIn(budgeted)))
      // Taken after the sign-ins and before the first call; the later counts are measured from
      // here.
      const before = asked()
      // The same place a few metres off, in another language, by another user: one look-up.
      const same = await Promise.all([
        at(a, '10.0.0.1', berlin),
        at(a, '10.0.0.1', berlin),
        at(b, '10.0.0.2', { latitude: 52.5201, longitude: 13.4002, language: 'ja' }),
      ])
      expect(same.map((r) => r.json().data.lives[0].weather)).toEqual(['Clear', 'Clear', '晴れ'])
      // All three positions round to 52.52,13.40, so the two later callers join the look-up
      // already under way.
      expect(asked() - before).toBe(1)

      const mine = []
      for (let i = 0; i < 4; i++) mine.push((await at(c, '10.0.0.5', { latitude: 10 + i, longitude: 20 })).statusCode)
      // Four places make four keys, hence four look-ups wanted; three use up the allowance and the
      // fourth is refused before the service is asked.
      expect(mine).toEqual([200, 200, 200, 429])
      // A place already looked up still answers.
      expect((await at(c, '10.0.0.5', berlin)).json().data.status).toBe('1')
      // The address's allowance holds for every user calling from it; another address has its own.
      expect((await at(d, '10.0.0.5', { latitude: 40, longitude: 20 })).json().code).toBe('RATE_LIMITED')
      // The same user and place as the refusal above: a refused look-up isn't kept, so this one
      // asks afresh.
      expect((await at(d, '10.0.0.6', { latitude: 40, longitude: 20 })).statusCode).toBe(200)
      // One for Berlin, three for the third user and one for the fourth; neither the refusals nor
      // the kept answer reached the service.
      expect(asked() - before).toBe(5)
    } finally {
      await budgeted.close()
    }
  })

  it('looks places up only so often per user and per address', async () => {
    const at = (user: TestUser, address: string) =>
      app.inject({ method: 'POST', url: GEO_ROUTES.reverse, remoteAddress: address, headers: { authorization: `Bearer ${user.tokens.accessToken}` }, payload: berlin })
    const [a, b] = await Promise.all([signIn(app), signIn(app)])
    // Each call comes from a different address, so only the user's own allowance runs out.
    const first = await Promise.all(Array.from({ length: GEOCODE_PER_MINUTE }, (_, i) => at(a, `10.1.0.${i}`)))
    expect(first.every((r) => r.statusCode === 200)).toBe(true)
    expect((await at(a, '10.1.9.9')).json().code).toBe('RATE_LIMITED')
    // Many users behind one address share its allowance; another address has its own.
    const crowd = await Promise.all(Array.from({ length: GEOCODE_PER_MINUTE - 1 }, () => signIn(app)))
    // One call each from as many users as the allowance permits: the address's share is used up
    // while each user has spent a single call.
    const fromOne = await Promise.all([...crowd, b].map((u) => at(u, '10.2.2.2')))
    expect(fromOne.every((r) => r.statusCode === 200)).toBe(true)
    expect((await at(b, '10.2.2.2')).json().code).toBe('RATE_LIMITED')
    expect((await at(b, '10.2.2.3')).statusCode).toBe(200)
  })

  it('refuses bad coordinates and callers without a session', async () => {
    const user = await signIn(app)
    // In turn: latitude past 90, longitude past -180, a number sent as text, a missing latitude
    // and an unknown key.
    for (const bad of [{ latitude: 91, longitude: 0 }, { latitude: 0, longitude: -181 }, { latitude: '52', longitude: 13 }, { longitude: 13 }, { ...berlin, extra: 1 }]) {
      expect((await user.post(GEO_ROUTES.reverse, bad)).statusCode, JSON.stringify(bad)).toBe(400)
      expect((await weather(user, bad)).status, JSON.stringify(bad)).toBe(400)
    }
    expect((await post(app, GEO_ROUTES.reverse, berlin)).statusCode).toBe(401)
  })
})
