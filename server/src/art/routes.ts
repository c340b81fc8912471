import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ART_ROUTES as ART_PATHS, ArtAskRequest, type ArtJobAnswer, type ArtProgressAnswer, type ArtViewAnswer } from '@kavolo/contract'
import { randomId } from '../auth/tokens.js'
import { ApiError, forbidden, notFound } from '../errors.js'
import { overLimit } from '../limits/index.js'
import type { FlavourInput } from './design.js'
import { freeSeats, takeSeats } from '../limits/seats.js'
import { ART_JOBS, ArtRunner, artDirOf, isStale, localDay, PICTURES, pictureName, queueGroups, stillQueued, type ArtJob } from './jobs.js'

declare module 'fastify' {
  interface FastifyInstance {
    artRunner: ArtRunner
  }
}

export const ART_ROUTES = {
  ask: ART_PATHS.ask,
  info: `${ART_PATHS.info}:id`,
  view: `${ART_PATHS.view}:day/:id`,
  files: '/kv/art/:day/:file',
} as const

const JOB_ID = /^[a-f0-9]{32}$/
const DAY = /^\d{4}-\d{2}-\d{2}$/
const FILE = /^([a-f0-9]{32})_p_[1-4](_thumb)?\.png$/

/** The bean's flavour maps, own and custom; the request's labels only when the bean has none. */
function flavoursOf(bean: Record<string, unknown>, requested: string): FlavourInput[] {
  const out: FlavourInput[] = []
  for (const key of ['flavors', 'customFlavors']) {
    const list = bean[key]
    if (!Array.isArray(list)) continue
    for (const f of list) {
      if (f && typeof f === 'object' && typeof f.label === 'string')
        out.push({ label: f.label, color: typeof f.color === 'string' ? f.color : null })
    }
  }
  if (out.length) return out
  return requested
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .slice(0, 50)
    .map((label) => ({ label }))
}

/**
 * The card-art jobs: a signed-in user asks for pictures of one of their own beans; the
 * server draws four, stores them under "kv/art/<day>/", and names them in the bean's "artD".
 */
export function registerArt(app: FastifyInstance) {
  const artDir = artDirOf(app.config.dataDir)
  const runner = new ArtRunner(app, artDir)
  app.decorate('artRunner', runner)
  // Jobs left waiting by an earlier run are drawn now.
  app.addHook('onReady', async () => runner.kick())
  app.addHook('onClose', async () => runner.close())
  const queueFull = () => new ApiError(429, 'ART_QUEUE_FULL', 'Too many pictures are waiting, try again later')

  app.post(ART_ROUTES.ask, async (request): Promise<ArtJobAnswer> => {
    const user = app.requireUser(request)
    const body = ArtAskRequest.parse(request.body)
    if (body._openid !== undefined && body._openid !== user.openid)
      throw forbidden('Pictures are drawn for the signed-in user only')
    const bean = await app.store.get('KV_Bean', body.beanId, { openid: user.openid })
    if (!bean) throw notFound('No such bean')
    if (!(await app.limits.take(`art:${user.openid}`, 1, app.config.artRateLimit, 3_600_000))) throw overLimit()
    const job: ArtJob = {
      _id: randomId(),
      _openid: user.openid,
      beanId: bean._id,
      day: localDay(),
      status: 'PENDING',
      progress: 0,
      created: new Date().toISOString(),
      flavours: flavoursOf(bean, body.flavors),
    }
    // The places are held before the job exists, so the caps hold under a burst.
    if (!(await takeSeats(app.store, user.openid, job._id, queueGroups(app.config, user, request.ip), stillQueued(app.store)))) {
      await app.limits.give(`art:${user.openid}`, 1)
      throw queueFull()
    }
    await app.store.insert(ART_JOBS, { ...job })
    runner.kick()
    return { result: job._id, day: job.day }
  })

  app.get<{ Params: { id: string } }>(ART_ROUTES.info, async (request): Promise<ArtProgressAnswer> => {
    const user = app.requireUser(request)
    const { id } = request.params
    const doc = JOB_ID.test(id) ? await app.store.get(ART_JOBS, id, { openid: user.openid }) : null
    if (!doc) throw notFound('No such job')
    let status = doc.status as ArtJob['status']
    // A job that was under way when its server stopped will never end by itself.
    if (isStale(doc)) {
      status = 'FAILURE'
      await app.store.update(ART_JOBS, { where: [{ field: '_id', op: 'eq', value: id }] }, { status })
      await freeSeats(app.store, id, 'end')
    }
    return { progress: status === 'PENDING' ? 'Waiting to start' : `${Number(doc.progress) || 0}%`, status }
  })

  app.get<{ Params: { day: string; id: string } }>(ART_ROUTES.view, async (request): Promise<ArtViewAnswer> => {
    const user = app.requireUser(request)
    const { day, id } = request.params
    const job = DAY.test(day) && JOB_ID.test(id) ? await app.store.get(ART_JOBS, id) : null
    if (!job || job.day !== day || job.status !== 'SUCCESS') throw notFound('No such pictures')
    // The owner, and those the bean is shared with, may see its pictures.
    const allowed =
      job._openid === user.openid ||
      (await app.store.get('KV_Bean', String(job.beanId), { openid: user.openid, shared: true })) !== null
    if (!allowed) throw notFound('No such pictures')
    const answer: Record<string, string> = {}
    for (const n of PICTURES) {
      answer[`p_${n}`] = `/kv/art/${day}/${pictureName(id, n, false)}`
      answer[`p_${n}_thumb`] = `/kv/art/${day}/${pictureName(id, n, true)}`
    }
    return answer as ArtViewAnswer
  })

  app.get<{ Params: { day: string; file: string } }>(ART_ROUTES.files, async (request, reply) => {
    const { day, file } = request.params
    const name = FILE.exec(file)
    if (!DAY.test(day) || !name) throw notFound()
    // Served only while its job stands: a deleted account's pictures are no one's to see.
    const job = await app.store.get(ART_JOBS, name[1])
    if (!job || job.day !== day) throw notFound()
    const full = path.join(artDir, day, file)
    if (!fs.existsSync(full)) throw notFound()
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-disposition', 'inline')
      .send(fs.createReadStream(full))
  })
}
