/*
 * Serves a two-file client from a temporary directory and checks which answers carry the strict
 * security headers. The app is built once on that directory and shared by the tests, which send
 * requests through inject, so no port is opened. One test covers addresses that answer the app
 * page; the other covers answers with a looser policy or none: the board, a framed document, a
 * script and an API route.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn } from './helpers.js'

describe('app shell headers', () => {
  let app: FastifyInstance
  let clientDir: string
  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavolo-shell-'))
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>')
    fs.writeFileSync(path.join(clientDir, 'app.js'), 'console.log(1)')
    app = await buildTestApp({ config: { clientDir } })
  })
  // The app closes before its directory is removed, so nothing is still being served from it.
  afterAll(async () => {
    await app.close()
    fs.rmSync(clientDir, { recursive: true, force: true })
  })

  // The last two addresses match no file in clientDir, so their 200 shows that client-side routes
  // get the page too, with the same headers.
  it.each(['/', '/index.html', '/bean/detail?id=1', '/brew/add'])('%s gets the strict policy', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    const csp = String(res.headers['content-security-policy'])
    for (const rule of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]) expect(csp).toContain(rule)
    // The pattern stops at the next semicolon, so an unsafe keyword fails the test only inside
    // script-src, not in a later directive.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(res.headers['referrer-policy']).toBe('same-origin')
    const permissions = String(res.headers['permissions-policy'])
    for (const allowed of ['camera', 'geolocation', 'screen-wake-lock', 'clipboard-write'])
      expect(permissions).toContain(`${allowed}=(self)`)
    // An empty list denies the feature to every origin, the page's own included.
    expect(permissions).toContain('microphone=()')
  })

  it('leaves the board and the documents the app frames their own frame-ancestors, and API answers alone', async () => {
    const user = await signIn(app)
    const ticket = (await user.post('/api/board/ticket')).json().ticket
    const board = await app.inject({
      method: 'POST',
      url: '/board/feedback-en/product/kavolo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ticket }).toString(),
    })
    // The entry answers the board page, or a redirect to it.
    const page = board.statusCode === 303 ? await app.inject({ method: 'GET', url: String(board.headers.location) }) : board
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.headers['permissions-policy']).toBeUndefined()
    const doc = await app.inject({ method: 'GET', url: '/kv/kavolo-doc/privacy.html' })
    expect(doc.statusCode).toBe(200)
    expect(doc.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    const script = await app.inject({ method: 'GET', url: '/app.js' })
    expect(script.headers['permissions-policy']).toBeUndefined()
    expect((await app.inject({ method: 'GET', url: '/api/health' })).headers['content-security-policy']).toBeUndefined()
  })
})
