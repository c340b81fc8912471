/*
 * Sends ArtService calls to a local test server and checks both the requests that arrive and the
 * bodies handed back. One server serves all the tests, and each test sets the shared reply before
 * it calls, so they must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type Reply } from '../test-http-server'
import { ArtService } from './art.service'

let server: Awaited<ReturnType<typeof startTestServer>>
let reply: () => Reply = () => ({ body: '{}' })

beforeAll(async () => {
  // The arrow looks reply up at each request; passing reply itself would fix the server to the
  // first function.
  server = await startTestServer(() => reply())
})
afterAll(() => server.close())

/**
 * The origin gets a trailing slash on purpose: call strips it, so '/' plus '/api/v1/ask' still
 * arrives with a single slash.
 */
const art = (timeoutMs = 5000) =>
  new ArtService({ baseUrl: `${server.origin}/`, fetch: server.fetch, accessToken: async () => 'tok', timeoutMs })

describe('ArtService', () => {
  it('sends the three calls to their addresses with the session token', async () => {
    reply = () => ({ body: JSON.stringify({ result: 'abc', day: '2024-01-05' }) })
    const s = art()
    await expect(s.draw('me', 'bean 1', 'A,B,C')).resolves.toEqual({ result: 'abc', day: '2024-01-05' })
    await s.info('abc')
    await s.view('2024-01-05', 'abc')
    // The server's list spans the whole file, so only the last three entries belong here; awaiting
    // each call fixes their order.
    const [draw, info, view] = server.seen.slice(-3)
    expect([draw.method, draw.url, JSON.parse(draw.body)]).toEqual(['POST', '/api/v1/ask', { _openid: 'me', beanId: 'bean 1', flavors: 'A,B,C' }])
    expect(draw.headers['content-type']).toBe('application/json; charset=utf-8')
    expect([info.method, info.url]).toEqual(['GET', '/api/v1/ask/info/abc'])
    expect([view.method, view.url]).toEqual(['GET', '/api/v1/ask/view/2024-01-05/abc'])
    for (const r of [draw, info, view]) expect(r.headers.authorization).toBe('Bearer tok')
  })

  // ArtService returns the body without its status, so the 404 row looks like any other answer.
  it.each([
    ['an error answer with JSON is handed back like any other', { status: 404, body: '{"code":"NOT_FOUND","message":"No such job"}' }, { code: 'NOT_FOUND', message: 'No such job' }],
    ['a body of another type stays text', { type: 'text/html', body: '<p>busy</p>' }, '<p>busy</p>'],
    ['JSON that does not parse stays text', { body: '{"progress":' }, '{"progress":'],
    ['an empty body is none', { body: '' }, undefined],
  ])('%s', async (_, r, expected) => {
    reply = () => r
    await expect(art().info('abc')).resolves.toEqual(expected)
  })

  it('yields none when the server does not answer in time', async () => {
    let release!: () => void
    reply = () => ({ body: '{}', after: new Promise<void>((r) => (release = r)) })
    await expect(art(200).draw('me', 'b', 'A')).resolves.toBeUndefined()
    // Lets the held answer finish, so no request is left waiting when the server closes.
    release()
  })
})
