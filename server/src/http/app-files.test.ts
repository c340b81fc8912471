/*
 * Runs the whole app against a small build written to a temporary folder and checks which copy of
 * a file is sent, how long it may be cached and what an unmatched address answers. The tests share
 * one app and one folder, set up once before them and removed after. Requests go through inject,
 * and decode turns whichever copy came back into the original bytes for comparison.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../../test/helpers.js'
import { IMMUTABLE, REVALIDATE, cachePolicy } from './app-files.js'

/**
 * 2400 repeated characters put the script well past the 1024-byte compression threshold, so a
 * plain answer cannot be explained by its size.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(400))}\n`
const SHELL = `<!doctype html><html><head><script type="module" src="/assets/index-AbCd12_-.js"></script></head><body><div id="app"></div>${' '.repeat(800)}</body></html>`

/** A build as Vite and its compression step leave it: plain files with .br and .gz copies. */
function writeBuild(dir: string) {
  // With copies false no .br or .gz is written beside the file, which is how the picture below is
  // laid down.
  const put = (rel: string, body: string | Buffer, copies = true) => {
    const file = path.join(dir, rel)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, body)
    if (!copies) return
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body))
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body))
  }
  put('index.html', SHELL)
  put('assets/index-AbCd12_-.js', SCRIPT)
  put('manifest.webmanifest', JSON.stringify({ name: 'Kavolo', icons: [] }))
  put('assets/method/v60.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), false)
}

/**
 * A missing content-encoding returns the bytes untouched, so a caller can compare contents without
 * knowing which copy was sent.
 */
const decode = (encoding: unknown, body: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body

describe('app files', () => {
  let app: FastifyInstance
  let clientDir: string
  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavolo-app-files-'))
    // The build must be on disk before the app is made: registerAppFiles looks for index.html
    // once, at registration, and without it serves no app files at all.
    writeBuild(clientDir)
    app = await buildTestApp({ config: { clientDir } })
    // Each entry takes at least 28 bytes as JSON, so 200 of them exceed 5600 bytes. The route is
    // added before the first inject, since Fastify takes no new routes once it is ready.
    app.get('/api/test-large', async () => ({ data: Array.from({ length: 200 }, (_, i) => ({ i, remark: 'pour over' })) }))
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(clientDir, { recursive: true, force: true })
  })

  // Leaving acceptEncoding out sends no header at all, a different case from sending "identity".
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

  // The first row lists br last and still gets it, as equal weights leave the choice to the
  // server; q=0 in the third row rules br out.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
  ])('a hashed script asked with "%s" comes as its %s copy, cached for a year', async (accept, encoding) => {
    const res = await get('/assets/index-AbCd12_-.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Without Vary a shared cache could hand the Brotli copy to a client that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(String(res.headers['content-type'])).toMatch(/javascript/)
    // rawPayload keeps the bytes; reading a compressed answer as text would corrupt it before
    // decoding.
    expect(decode(encoding, res.rawPayload).toString()).toBe(SCRIPT)
  })

  it.each([undefined, 'identity'])('a client accepting %s gets the plain file', async (accept) => {
    const res = await get('/assets/index-AbCd12_-.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(res.body).toBe(SCRIPT)
  })

  // The first two addresses lead to index.html itself, while the last two match no file and get it
  // from the not-found handler. Both ways must give the same cache header.
  it.each(['/', '/index.html', '/home', '/bean/detail?id=1'])('%s answers the page, compressed, to be checked again on each use', async (url) => {
    const res = await get(url, 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(REVALIDATE)
    expect(String(res.headers['content-type'])).toMatch(/^text\/html/)
    expect(decode(res.headers['content-encoding'], res.rawPayload).toString()).toBe(SHELL)
  })

  // These prefixes are the ones answersWithShell leaves out. OldHash1 even has the eight-character
  // shape of a build hash, but no such file exists.
  it.each(['/assets/BeanView-OldHash1.js', '/assets/missing.css', '/api/nothing', '/kv/none.png'])(
    '%s, missing, answers a JSON 404, never the page',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      expect(String(res.headers['content-type'])).toMatch(/json/)
    },
  )

  it('the start-up settings, the manifest and public pictures are checked again on each use; pictures go as they are', async () => {
    const env = await get('/.env', 'br, gzip')
    expect(env.statusCode).toBe(200)
    expect(env.headers['cache-control']).toBe(REVALIDATE)
    const manifest = await get('/manifest.webmanifest', 'gzip')
    expect(manifest.headers['cache-control']).toBe(REVALIDATE)
    expect(JSON.parse(decode(manifest.headers['content-encoding'], manifest.rawPayload).toString()).name).toBe('Kavolo')
    const picture = await get('/assets/method/v60.png', 'br, gzip')
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['cache-control']).toBe(REVALIDATE)
    // No copy lies beside the picture and the compressor skips image types, so accepting br
    // changes nothing.
    expect(picture.headers['content-encoding']).toBeUndefined()
  })

  it('API answers above 1 KiB are compressed when accepted; small ones and unaccepting clients get them plain', async () => {
    const large = await get('/api/test-large', 'gzip, br')
    // Brotli wins although the client names gzip first, because registerCompression lists br
    // first.
    expect(large.headers['content-encoding']).toBe('br')
    expect(String(large.headers.vary)).toMatch(/accept-encoding/i)
    expect(JSON.parse(decode('br', large.rawPayload).toString()).data).toHaveLength(200)
    const plain = await get('/api/test-large')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().data).toHaveLength(200)
    // {"ok":true} is 11 bytes, far below the threshold.
    const small = await get('/api/health', 'gzip, br')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toEqual({ ok: true })
  })

  it('a compressed request body is refused, not unpacked', async () => {
    // The payload unpacks to valid JSON, so only leaving it packed makes the request fail.
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/anonymous',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: zlib.gzipSync('{}'),
    })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
  })

  // cachePolicy drops .br or .gz before matching, so the .css.br row is judged as its .css file.
  // plain.js stays on REVALIDATE because it lacks a hyphen followed by eight hash characters.
  it.each([
    ['assets/index-AbCd12_-.js', IMMUTABLE],
    ['assets/index-AbCd12_-.css.br', IMMUTABLE],
    ['assets/method/v60.png', REVALIDATE],
    ['assets/plain.js', REVALIDATE],
    ['index.html', REVALIDATE],
    ['icons/icon-192.png', REVALIDATE],
  ])('cache policy of %s', (file, policy) => {
    expect(cachePolicy(file)).toBe(policy)
  })
})
