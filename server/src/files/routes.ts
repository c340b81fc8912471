import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import sharp from 'sharp'
import { STORAGE_UPLOAD_ROUTE, UPLOAD_FOLDERS, type UploadAnswer } from '@kavolo/contract'
import { ApiError, badRequest, notFound } from '../errors.js'
import { giveAll, guestBudgets, takeAll, type Budget } from '../limits/shares.js'
import { IMAGE_TYPES, sniffImage, type ImageExt } from './images.js'

/** One record per stored upload: its path as `_id`, its uploader as `_openid`. */
export const UPLOADS = '_uploads'

export const ASSETS_DIR = path.resolve(import.meta.dirname, '..', '..', 'assets')

const FOLDERS = UPLOAD_FOLDERS.join('|')
/** What the app asks for: "kv/<folder>/<yyyy-MM-dd>/<name>", the name one plain path segment. */
const CLOUD_PATH = new RegExp(`^kv/(${FOLDERS})/(\\d{4}-\\d{2}-\\d{2})/([^/\\\\\\x00]{1,200})$`)
/** What the server stores and serves: only names it made itself. */
const STORED_PATH = new RegExp(`^kv/(${FOLDERS})/(\\d{4}-\\d{2}-\\d{2})/([A-Za-z0-9_-]{1,80}\\.(jpg|png|webp|gif))$`)
const HOSTED_PATH = /^kv\/json\/([a-z0-9_-]{1,40})\.json$/
const THUMB_QUERY = /^imageView2\/2\/w\/(\d{1,5}(?:\.\d{1,6})?)(?:\/h\/(\d{1,5}(?:\.\d{1,6})?))?$/
/**
 * The thumbnail edges made: the app's avatars and strips (100, 160, 200), its photo rows (320),
 * and steps up to the widest detail photo. Any other size is served as the nearest of these, so
 * the thumbnails of one image stay a small fixed set however they are asked for.
 */
export const THUMB_EDGES = [100, 160, 200, 320, 480, 640, 750, 960, 1280, 1600, 2048] as const

export function nearestEdge(n: number): number {
  let best: number = THUMB_EDGES[0]
  for (const e of THUMB_EDGES) if (Math.abs(e - n) < Math.abs(best - n)) best = e
  return best
}

function isRealDate(day: string): boolean {
  const d = new Date(`${day}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === day
}

/** A stem of safe characters from the app's name, made unique so same-named uploads of one day never collide. */
export function storedName(requested: string, ext: ImageExt): string {
  const stem =
    requested
      .replace(/\.[^.]*$/, '')
      .replace(/[^A-Za-z0-9_-]+/g, '_')
      .replace(/^[_-]+|[_-]+$/g, '')
      .slice(0, 60) || 'image'
  return `${stem}_${randomBytes(6).toString('hex')}.${ext}`
}

/** The right first bytes are not enough: the image must also open, so thumbnails of it can be made. Its pixel count, or null. */
async function pixelsOf(bytes: Buffer): Promise<number | null> {
  try {
    // The header alone is read here; the library's own pixel ceiling would call a huge image no image.
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata()
    return meta.width && meta.height ? meta.width * meta.height : null
  } catch {
    return null
  }
}

const utcDay = () => new Date().toISOString().slice(0, 10)
const DAY_MS = 86_400_000

function sendFile(reply: FastifyReply, file: string, type: string, cache: string) {
  return reply
    .header('content-type', type)
    .header('cache-control', cache)
    .header('content-disposition', 'inline')
    .send(fs.createReadStream(file))
}

async function thumbnail(source: string, thumbsDir: string, rel: string, ext: ImageExt, w: number, h: number | undefined, maxPixels: number) {
  const target = path.join(thumbsDir, `${rel}@w${w}${h ? `h${h}` : ''}.${ext}`)
  if (fs.existsSync(target)) return target
  fs.mkdirSync(path.dirname(target), { recursive: true })
  const tmp = `${target}.${randomBytes(4).toString('hex')}.tmp`
  await sharp(source, { animated: false, limitInputPixels: maxPixels })
    .rotate()
    .resize({ width: w, height: h, fit: 'inside', withoutEnlargement: true })
    .toFormat(ext === 'jpg' ? 'jpeg' : ext)
    .toFile(tmp)
  fs.renameSync(tmp, target)
  return target
}

/** Image uploads into the data folder, and same-origin hosting of them and of the hosted JSON documents. */
export async function registerFiles(app: FastifyInstance) {
  const filesDir = path.join(app.config.dataDir, 'files')
  const thumbsDir = path.join(app.config.dataDir, 'thumbs')

  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: app.config.uploadMaxBytes, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
    })
    scope.post(STORAGE_UPLOAD_ROUTE, async (request): Promise<UploadAnswer> => {
      const user = app.requireUser(request)
      const { openid } = user
      if (!request.isMultipart()) throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the file as multipart/form-data')
      let cloudPath: string | undefined
      let file: { rel: string; bytes: Buffer } | undefined
      // The whole request is read and checked before anything is written, so a refused one leaves no file.
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'cloudPath') cloudPath = String(part.value)
          continue
        }
        if (file) throw new ApiError(413, 'TOO_MANY_FILES', 'One file per upload')
        if (cloudPath === undefined) throw badRequest('The cloudPath field must come before the file')
        const m = CLOUD_PATH.exec(cloudPath)
        if (!m || !isRealDate(m[2]) || m[3] === '.' || m[3] === '..')
          throw badRequest('cloudPath must be kv/<folder>/<yyyy-MM-dd>/<name>', 'BAD_PATH')
        const bytes = await part.toBuffer()
        const ext = sniffImage(bytes)
        const pixels = ext ? await pixelsOf(bytes) : null
        if (!ext || !pixels) throw new ApiError(415, 'NOT_AN_IMAGE', 'Only JPEG, PNG, WebP and GIF images can be uploaded')
        if (pixels > app.config.uploadMaxPixels) throw new ApiError(413, 'IMAGE_TOO_LARGE', 'The image has too many pixels')
        file = { rel: `kv/${m[1]}/${m[2]}/${storedName(m[3], ext)}`, bytes }
      }
      if (!file) throw badRequest('No file in the upload')
      const day = utcDay()
      const { uploadDailyBytes, uploadGuestAddressDailyBytes, uploadGuestDailyBytes } = app.config
      const budgets: Budget[] = [
        { key: `upload:${openid}:${day}`, max: uploadDailyBytes, windowMs: DAY_MS },
        ...guestBudgets(user, request.ip, 'upload', { perAddress: uploadGuestAddressDailyBytes, guests: uploadGuestDailyBytes }, day, DAY_MS),
      ]
      if (!(await takeAll(app.limits, budgets, file.bytes.length)))
        throw new ApiError(429, 'UPLOAD_QUOTA', 'Today\'s upload allowance is used up')
      const target = path.join(filesDir, file.rel)
      try {
        fs.mkdirSync(path.dirname(target), { recursive: true })
        fs.writeFileSync(target, file.bytes, { flag: 'wx' })
      } catch (e) {
        await giveAll(app.limits, budgets, file.bytes.length)
        throw e
      }
      // Who uploaded what: an account deletion takes the user's files with it.
      await app.store.insert(UPLOADS, { _id: file.rel, _openid: openid, created: new Date().toISOString() })
      return { fileID: file.rel, cloudPath: file.rel, url: `/${file.rel}` }
    })
  })

  app.get('/kv/*', async (request, reply) => {
    const [rawPath, query = ''] = (request.raw.url ?? '').split('?', 2)
    let rel: string
    try {
      rel = decodeURIComponent(rawPath).replace(/^\//, '')
    } catch {
      throw notFound()
    }
    const hosted = HOSTED_PATH.exec(rel)
    if (hosted) {
      const file = path.join(ASSETS_DIR, 'kv', 'json', `${hosted[1]}.json`)
      if (!fs.existsSync(file)) throw notFound()
      return sendFile(reply, file, 'application/json; charset=utf-8', 'no-cache')
    }
    const m = STORED_PATH.exec(rel)
    if (!m) throw notFound()
    const ext = m[4] as ImageExt
    const source = path.join(filesDir, rel)
    if (!fs.existsSync(source)) throw notFound()
    let decoded: string
    try {
      decoded = decodeURIComponent(query)
    } catch {
      throw badRequest('Malformed escape in the query', 'BAD_QUERY')
    }
    const thumb = THUMB_QUERY.exec(decoded)
    let file = source
    if (thumb) {
      const w = Number(thumb[1])
      const h = thumb[2] === undefined ? undefined : Number(thumb[2])
      if (w < 1 || (h !== undefined && h < 1)) throw badRequest('Thumbnail sizes start at 1')
      const edge = (n: number | undefined) => (n === undefined ? undefined : nearestEdge(n))
      file = await thumbnail(source, thumbsDir, rel, ext, edge(w)!, edge(h), app.config.uploadMaxPixels)
    }
    return sendFile(reply, file, IMAGE_TYPES[ext], 'public, max-age=31536000, immutable')
  })
}
