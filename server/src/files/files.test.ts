/*
 * Checks image uploads, thumbnails and hosted files through injected requests, looking at the data
 * folder on disk as well as at the answers. The first group shares one app, one user and one
 * folder, and its tests run in order: the refusal tables expect exactly the four files stored by
 * the tests before them, so an upload added or moved there changes that number. The two later
 * groups stand apart, one calling loadConfig directly and the other building an app with a small
 * daily allowance.
 */
import { loadConfig } from '../config.js'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, multipart, signIn, type TestUser } from '../../test/helpers.js'


/** A real small PNG whose header says it is `width` × `height`: its pixels are never read. */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#8A491E' } }).png().toBuffer()
  // The IHDR chunk: length at 8, type at 12, width and height at 16 and 20, its CRC at 29.
  png.writeUInt32BE(width, 16)
  png.writeUInt32BE(height, 20)
  // The CRC covers the chunk's type and its 13 data bytes, 12 to 28, so it is computed after both
  // sizes are written. With the old CRC the header would count as damaged, and the claimed size
  // would not be what is tested.
  png.writeUInt32BE(zlib.crc32(png.subarray(12, 29)), 29)
  return png
}

describe('uploads and hosting', () => {
  let app: FastifyInstance
  let user: TestUser
  let jpeg: Buffer
  let filesDir: string
  // The recursive listing also returns folders; the pattern keeps names with an extension, which
  // drops "kv", "photo" and the dates. Before the first upload the folder may not exist, which
  // counts as no files.
  const storedFiles = () => (fs.existsSync(filesDir) ? fs.readdirSync(filesDir, { recursive: true }).filter((f) => /\.\w+$/.test(String(f))) : [])

  // The default token is read at each call, after beforeAll has set the user. An empty string
  // sends no authorization header at all, as the 401 check needs.
  const upload = (cloudPath: string, file?: { name: string; bytes: Buffer; type?: string }, token = user.tokens.accessToken) => {
    const body = multipart([['cloudPath', cloudPath]], file)
    return app.inject({
      method: 'POST',
      url: '/api/storage/upload',
      payload: body.payload,
      headers: { 'content-type': body.contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    })
  }

  beforeAll(async () => {
    // The limits sit between the test pictures: 400 × 300 is 120,000 pixels and passes, 1000 ×
    // 1000 is 1,000,000 and does not.
    app = await buildTestApp({ config: { uploadMaxBytes: 200_000, uploadMaxPixels: 500_000 } })
    filesDir = path.join(app.config.dataDir, 'files')
    user = await signIn(app)
    jpeg = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#8A491E' } }).jpeg().toBuffer()
  })
  afterAll(() => app.close())

  it('keeps two same-named uploads of one day apart and serves them with their real type and nosniff', async () => {
    const a = (await upload('kv/photo/2024-05-01/image.jpg', { name: 'image.jpg', bytes: jpeg })).json()
    const b = (await upload('kv/photo/2024-05-01/image.jpg', { name: 'image.jpg', bytes: jpeg })).json()
    // The twelve hex digits are the six random bytes storedName appends; they alone keep the two
    // names apart.
    expect(a.cloudPath).toMatch(/^kv\/photo\/2024-05-01\/image_[0-9a-f]{12}\.jpg$/)
    expect(b.cloudPath).not.toBe(a.cloudPath)
    expect(a).toEqual({ fileID: a.cloudPath, cloudPath: a.cloudPath, url: `/${a.cloudPath}` })
    for (const answer of [a, b]) {
      const res = await app.inject({ method: 'GET', url: answer.url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.rawPayload.equals(jpeg)).toBe(true)
    }
  })

  it('names the stored file after the bytes, not the name or declared type', async () => {
    const png = await sharp(jpeg).png().toBuffer()
    // storedName drops ".jpg", turns the whole run of other characters into one "_", trims that
    // away and falls back to "image". The png ending comes from the sniffed bytes, against both
    // the file name and the declared type.
    const res = (await upload('kv/face/2024-05-01/我的 头像.jpg', { name: 'x.jpg', bytes: png, type: 'image/jpeg' })).json()
    expect(res.cloudPath).toMatch(/^kv\/face\/2024-05-01\/image_[0-9a-f]{12}\.png$/)
    expect((await app.inject({ method: 'GET', url: res.url })).headers['content-type']).toBe('image/png')
  })

  it('makes fit-inside thumbnails and keeps them on disk', async () => {
    const { url } = (await upload('kv/package/2024-05-02/bag.jpg', { name: 'bag.jpg', bytes: jpeg })).json()
    // The 4:3 source fits a 100 × 100 box as 100 × 75. Width 2000 is served from the 2048 edge,
    // but thumbnails are never enlarged, so the picture stays 400 × 300.
    for (const [query, size] of [
      ['imageView2/2/w/100/h/100', { width: 100, height: 75 }],
      ['imageView2/2/w/200', { width: 200, height: 150 }],
      ['imageView2/2/w/2000', { width: 400, height: 300 }],
    ] as const) {
      const res = await app.inject({ method: 'GET', url: `${url}?${query}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
      const meta = await sharp(res.rawPayload).metadata()
      expect({ width: meta.width, height: meta.height }).toEqual(size)
    }
    // Each query leads to another target name, by edges 100 × 100, 200 and 2048, so three files
    // are expected. The unenlarged one is kept as a file of its own too.
    expect(fs.readdirSync(path.join(app.config.dataDir, 'thumbs', 'kv', 'package', '2024-05-02'))).toHaveLength(3)
  })

  it.each([
    ['a path climbing out', 'kv/photo/2024-05-01/../../../etc/passwd', 400],
    ['a nested folder', 'kv/photo/2024-05-01/a/b.jpg', 400],
    ['a dot-dot name', 'kv/photo/2024-05-01/..', 400],
    ['an unknown folder', 'kv/json/2024-05-01/ai.json', 400],
    ['a date that does not exist', 'kv/photo/2024-02-30/a.jpg', 400],
    ['a backslash', 'kv/photo/2024-05-01/..\\..\\a.jpg', 400],
  ])('refuses %s', async (_name, cloudPath, status) => {
    const res = await upload(cloudPath, { name: 'a.jpg', bytes: jpeg })
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe('BAD_PATH')
    // Four files are there already: two from the same-named uploads, one PNG and one from the
    // thumbnail test. A refused path must not add a fifth.
    expect(storedFiles()).toHaveLength(4)
  })

  // The rows stop at different checks. HTML and SVG fail on their first bytes, the GIF has the
  // right first bytes but does not open as an image, and the last has a JPEG start but exceeds the
  // 200,000 byte limit.
  it.each([
    ['an HTML page named .jpg', { name: 'a.jpg', bytes: Buffer.from('<html><script>alert(1)</script></html>') }, 415],
    ['an SVG image', { name: 'a.svg', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), type: 'image/svg+xml' }, 415],
    ['GIF magic bytes over junk', { name: 'a.gif', bytes: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 7)]) }, 415],
    ['an oversized image', { name: 'big.jpg', bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(250_000)]) }, 413],
  ])('refuses %s and stores nothing', async (_name, file, status) => {
    const res = await upload('kv/photo/2024-05-03/a.jpg', file)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(status === 413 ? 'PAYLOAD_TOO_LARGE' : 'NOT_AN_IMAGE')
    expect(storedFiles()).toHaveLength(4)
  })

  it('serves any asked size as the nearest of a fixed set, so the thumbnails on disk stay few', async () => {
    const { url } = (await upload('kv/photo/2024-05-04/many.jpg', { name: 'many.jpg', bytes: jpeg })).json()
    const thumbs = () => fs.readdirSync(path.join(app.config.dataDir, 'thumbs', 'kv', 'photo', '2024-05-04'))
    // Every width from 90 to 128 is nearest to edge 100: even 128 is 28 away from it and 32 from
    // 160. Twenty requests therefore share one thumbnail.
    for (let w = 90; w < 130; w += 2) expect((await app.inject({ method: 'GET', url: `${url}?imageView2/2/w/${w}/h/${w}` })).statusCode).toBe(200)
    expect(thumbs()).toHaveLength(1)
    // The detail page's width as the app writes it, "710.0", is the 750 edge.
    const detail = await app.inject({ method: 'GET', url: `${url}?imageView2/2/w/710.0/h/710.0` })
    expect(detail.statusCode).toBe(200)
    // 710 lies 40 from 750 and 70 from 640, so exactly one more file appears beside the 100 edge.
    expect(thumbs().sort()).toEqual([expect.stringMatching(/@w100h100\.jpg$/), expect.stringMatching(/@w750h750\.jpg$/)].sort())
    // Both queries hold broken percent escapes, so decoding fails before the thumbnail pattern is
    // tried. A query that decodes but does not match would just get the original image.
    for (const query of ['imageView2/2/w/%E0%A4%A', 'imageView2%2'])
      expect((await app.inject({ method: 'GET', url: `${url}?${query}` })).json().code).toBe('BAD_QUERY')
  })

  it('refuses two files in one upload, and an image of too many pixels, leaving nothing behind', async () => {
    const before = storedFiles().length
    const boundary = '----two-files'
    // The body is put together by hand because the upload helper takes a single file.
    const filePart = (name: string) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`),
        jpeg,
        Buffer.from('\r\n'),
      ])
    // The cloudPath part has to come first: the route refuses a file that arrives before its path
    // with a 400, and the second file would never be reached.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="cloudPath"\r\n\r\nkv/photo/2024-05-05/a.jpg\r\n`),
      filePart('a.jpg'),
      filePart('b.jpg'),
      Buffer.from(`--${boundary}--\r\n`),
    ])
    const two = await app.inject({
      method: 'POST',
      url: '/api/storage/upload',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${user.tokens.accessToken}` },
    })
    expect([two.statusCode, two.json().code]).toEqual([413, 'TOO_MANY_FILES'])
    const wide = await sharp({ create: { width: 1000, height: 1000, channels: 3, background: '#333' } }).jpeg().toBuffer()
    const big = await upload('kv/photo/2024-05-05/wide.jpg', { name: 'wide.jpg', bytes: wide })
    expect([big.statusCode, big.json().code]).toEqual([413, 'IMAGE_TOO_LARGE'])
    // Past what the image library opens at all, it is still too large, not "no image".
    const huge = await upload('kv/photo/2024-05-05/huge.png', { name: 'huge.png', bytes: await pngClaiming(20_000, 20_000) })
    // The claimed size makes 400,000,000 pixels, though the data is that of a 2 × 2 picture. The
    // route reads the header with the library's ceiling switched off, so it gets a count to
    // compare with its own limit.
    expect([huge.statusCode, huge.json().code]).toEqual([413, 'IMAGE_TOO_LARGE'])
    expect(storedFiles()).toHaveLength(before)
  })

  it('needs a session to upload, and serves nothing outside the stored and hosted names', async () => {
    expect((await upload('kv/photo/2024-05-03/a.jpg', { name: 'a.jpg', bytes: jpeg }, '')).statusCode).toBe(401)
    // The list mixes paths that climb out, plainly and escaped, with an ending that is no image
    // type, a hosted name without a file and a database name.
    for (const url of ['/kv/../secrets.json', '/kv/%2e%2e/secrets.json', '/kv/photo/2024-05-01/x.html', '/kv/json/missing.json', '/kv/kavolo.sqlite'])
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
  })

  it('hosts the AI proxy address and the guide list', async () => {
    const ai = await app.inject({ method: 'GET', url: '/kv/json/ai.json' })
    expect(ai.headers['content-type']).toContain('application/json')
    expect(ai.json()).toEqual({ url: '/api/ai/chat' })
    expect(Array.isArray((await app.inject({ method: 'GET', url: '/kv/json/guide.json' })).json())).toBe(true)
  })

  it('serves the .env asset from the settings and keeps the generated secrets owner-only', async () => {
    const text = (await app.inject({ method: 'GET', url: '/.env' })).body
    const env = Object.fromEntries(text.trim().split('\n').map((l) => l.split('=', 2)))
    // Object.keys keeps the order in which the lines were read, so this fixes the order of the
    // asset as well as its names.
    expect(Object.keys(env)).toEqual(['ENV_ID', 'IOS_ACCESS_KEY', 'IOS_ACCESS_KEY_VERSION', 'ANDROID_ACCESS_KEY', 'ANDROID_ACCESS_KEY_VERSION', 'AES_KEY', 'SCALE_SHOP_URL'])
    expect(env.AES_KEY.length).toBeGreaterThanOrEqual(32)
    // No shop address is set in tests; an unsafe one would be dropped (only http(s) passes).
    expect(env.SCALE_SHOP_URL).toBe('')
    const stat = fs.statSync(path.join(app.config.dataDir, 'secrets.json'))
    // The mask removes the file type bits from the mode; 0o600 leaves reading and writing to the
    // owner alone.
    expect(stat.mode & 0o777).toBe(0o600)
  })
})

// A refused address becomes an empty string instead of an error, so loadConfig still returns a
// configuration.
describe('scale shop setting', () => {
  it.each([
    ['https://shop.example/scale', 'https://shop.example/scale'],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('KAVOLO_SCALE_SHOP_URL=%j is handed on as %j', (value, url) => {
    expect(loadConfig({ KAVOLO_SCALE_SHOP_URL: value }).scaleShopUrl).toBe(url)
  })
})

describe('upload allowance', () => {
  let app: FastifyInstance
  let jpeg: Buffer
  beforeAll(async () => {
    jpeg = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#8A491E' } }).jpeg().toBuffer()
    // Sizing the allowance from the picture itself keeps the test independent of how well the
    // encoder compresses: two uploads fit into 2.5 pictures, a third does not.
    app = await buildTestApp({ config: { uploadDailyBytes: Math.floor(jpeg.length * 2.5) } })
  })
  afterAll(() => app.close())

  it('takes each user\'s uploads up to the daily bytes, then answers 429 with its code', async () => {
    const [a, b] = await Promise.all([signIn(app), signIn(app)])
    const send = (u: TestUser) => {
      const body = multipart([['cloudPath', 'kv/photo/2024-05-01/a.jpg']], { name: 'a.jpg', bytes: jpeg })
      return app.inject({
        method: 'POST',
        url: '/api/storage/upload',
        payload: body.payload,
        headers: { 'content-type': body.contentType, authorization: `Bearer ${u.tokens.accessToken}` },
      })
    }
    const codes = []
    // The uploads go one after the other, so the order of the codes is certain; sent together, any
    // of the three could be the refused one.
    for (let i = 0; i < 3; i++) codes.push((await send(a)).statusCode)
    expect(codes).toEqual([200, 200, 429])
    expect((await send(a)).json().code).toBe('UPLOAD_QUOTA')
    // The budget key contains the openid, so the second user's allowance is untouched by what the
    // first has used up.
    expect((await send(b)).statusCode).toBe(200)
  })
})
