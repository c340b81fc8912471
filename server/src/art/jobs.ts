import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { ArtStatus, LoginType } from '@kavolo/contract'
import type { Config } from '../config.js'
import { freeSeats, type SeatGroup, type StillHolding } from '../limits/seats.js'
import { isGuest } from '../limits/shares.js'
import type { DocumentStore } from '../store/index.js'
import { designArt, type FlavourInput } from './design.js'

/** Server-only collection of drawing jobs (the database API never serves "_" names). */
export const ART_JOBS = '_art_jobs'
export const THUMB_SIZE = 320

export interface ArtJob {
  _id: string
  _openid: string
  beanId: string
  day: string
  status: ArtStatus
  /** Whole percent done. */
  progress: number
  created: string
  /** What to draw from, kept with the job so any process can draw it. */
  flavours?: FlavourInput[]
  /** When a process took it, and when that process last wrote of it (ms). */
  startedAt?: number
  beat?: number
}

/** Where the pictures are kept: "kv/art/<day>/" of the data folder's files. */
export const artDirOf = (dataDir: string) => path.join(dataDir, 'files', 'kv', 'art')

export const PICTURES = [1, 2, 3, 4] as const
export const pictureName = (jobId: string, n: number, thumb: boolean) => `${jobId}_p_${n}${thumb ? '_thumb' : ''}.png`

const JOB_DAY = /^\d{4}-\d{2}-\d{2}$/
const JOB_ID = /^[a-f0-9]{32}$/

/** Removes a job's pictures and their thumbnails; pictures already gone are no failure. */
export function removeJobPictures(artDir: string, job: { _id: unknown; day?: unknown }): void {
  const { _id: id, day } = job
  // Only names the runner made itself: a stored record never names anything outside.
  if (typeof id !== 'string' || typeof day !== 'string' || !JOB_ID.test(id) || !JOB_DAY.test(day)) return
  for (const n of PICTURES) for (const thumb of [false, true]) fs.rmSync(path.join(artDir, day, pictureName(id, n, thumb)), { force: true })
}

/** Local calendar day of a moment, as the jobs' folders are named. */
export function localDay(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** A job under way whose process has not written for this long has died with it. */
export const STALE_MS = 60_000
const POLL_MS = 2_000
/** Waiting jobs looked at per pick: the oldest, enough to find every waiting owner in practice. */
const PICK_WINDOW = 500

export const isStale = (doc: Record<string, unknown>, now = Date.now()) =>
  doc.status === 'IN_PROGRESS' && !(typeof doc.beat === 'number' && doc.beat > now - STALE_MS)

/**
 * The places a new job holds: one of the owner's own while it waits or is drawn, and while it
 * waits one of the whole queue's and, for a guest, one of its address's and one of all guests'.
 */
export function queueGroups(config: Config, user: { openid: string; loginType: LoginType }, address: string): SeatGroup[] {
  return [
    { name: `art-user:${user.openid}`, size: config.artQueuePerUser, until: 'end' },
    ...(isGuest(user)
      ? [
          { name: `art-guest-ip:${address}`, size: config.artQueueGuestsPerAddress, until: 'start' as const },
          { name: 'art-guests', size: config.artQueueGuests, until: 'start' as const },
        ]
      : []),
    { name: 'art-all', size: config.artQueueMax, until: 'start' },
  ]
}

/** Which jobs still hold their places: waiting ones, and for "end" places also those being drawn. */
export const stillQueued =
  (store: DocumentStore): StillHolding =>
  async (ids, until) => {
    const docs = await store.find(ART_JOBS, {
      where: [{ field: '_id', op: 'in', value: ids }, { field: 'status', op: 'in', value: until === 'start' ? ['PENDING'] : ['PENDING', 'IN_PROGRESS'] }],
    })
    const now = Date.now()
    return new Set(docs.filter((d) => !isStale(d, now)).map((d) => d._id))
  }

/**
 * Draws jobs one at a time per process (the work is CPU-bound). The queue is the waiting jobs in
 * the database, so every process on one PostgreSQL serves it, and a job is taken by a
 * compare-and-set on its status. The next job is fair: the oldest waiting job of the owner whose
 * last job started longest ago, so one user's many jobs never hold back another's.
 * The bean learns of its pictures ("artD") before the job reports success, so the app's
 * first read after "SUCCESS" finds them.
 */
export class ArtRunner {
  private working: Promise<void> | null = null
  private again = false
  private closing = false
  private held = false
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly app: FastifyInstance,
    readonly artDir: string,
  ) {
    // Other processes add jobs this one hears nothing of.
    if (app.store.engine === 'postgres') {
      this.timer = setInterval(() => this.kick(), POLL_MS)
      this.timer.unref()
    }
  }

  /** Starts working through the queue unless already at it. */
  kick(): void {
    if (this.closing || this.held) return
    if (this.working) {
      this.again = true
      return
    }
    this.working = this.drain()
      .catch((err) => this.app.log.error({ err }, 'art queue failed'))
      .finally(() => {
        this.working = null
        if (this.again) {
          this.again = false
          this.kick()
        }
      })
  }

  /** Takes no more jobs and settles once the one being drawn has ended. */
  async close(): Promise<void> {
    this.closing = true
    clearInterval(this.timer)
    await this.working
  }

  private async drain() {
    for (let job = await this.claimNext(); job && !this.closing; job = await this.claimNext()) {
      const flavours = Array.isArray(job.flavours) ? job.flavours : []
      await this.draw(job, flavours).catch(async (err) => {
        this.app.log.error({ err, job: job!._id }, 'art job failed')
        await this.setState(job!, 'FAILURE', job!.progress).catch(() => undefined)
      })
    }
  }

  /** Takes no job until the answered release is called: jobs then stay waiting, as behind a slow drawing. */
  hold(): () => void {
    this.held = true
    return () => {
      this.held = false
      this.kick()
    }
  }

  private async claimNext(): Promise<ArtJob | null> {
    if (this.closing || this.held) return null
    const { store } = this.app
    for (;;) {
      const waiting = await store.find(ART_JOBS, {
        where: [{ field: 'status', op: 'eq', value: 'PENDING' }],
        orderBy: [{ field: 'created', direction: 'asc' }],
        limit: PICK_WINDOW,
      })
      if (!waiting.length) return null
      const heads = new Map<string, (typeof waiting)[number]>()
      for (const doc of waiting) if (!heads.has(doc._openid)) heads.set(doc._openid, doc)
      const started = await store.aggregate(ART_JOBS, {
        where: [{ field: '_openid', op: 'in', value: [...heads.keys()] }],
        groupBy: ['_openid'],
        measures: { last: { fn: 'max', field: 'startedAt' } },
      })
      const lastStart = new Map(started.map((r) => [String(r._openid), Number(r.last ?? 0)]))
      const order = [...heads.values()].sort((a, b) => (lastStart.get(a._openid) ?? 0) - (lastStart.get(b._openid) ?? 0))
      for (const doc of order) {
        const now = Date.now()
        const took = await store.update(
          ART_JOBS,
          { where: [{ field: '_id', op: 'eq', value: doc._id }, { field: 'status', op: 'eq', value: 'PENDING' }] },
          { status: 'IN_PROGRESS', progress: 0, startedAt: now, beat: now },
        )
        if (took) {
          await freeSeats(store, doc._id, 'start')
          return { ...(doc as unknown as ArtJob), status: 'IN_PROGRESS', progress: 0 }
        }
      }
    }
  }

  private async setState(job: ArtJob, status: ArtStatus, progress: number) {
    job.status = status
    job.progress = progress
    await this.app.store.update(ART_JOBS, { where: [{ field: '_id', op: 'eq', value: job._id }] }, { status, progress, beat: Date.now() })
    if (status === 'SUCCESS' || status === 'FAILURE') await freeSeats(this.app.store, job._id, 'end')
  }

  private async draw(job: ArtJob, flavours: FlavourInput[]): Promise<void> {
    const dir = path.join(this.artDir, job.day)
    fs.mkdirSync(dir, { recursive: true })
    const pictures = designArt(job._id, flavours)
    for (const [i, svgText] of pictures.entries()) {
      const full = await sharp(Buffer.from(svgText)).png({ compressionLevel: 9 }).toBuffer()
      const thumb = await sharp(full).resize(THUMB_SIZE, THUMB_SIZE).png().toBuffer()
      fs.writeFileSync(path.join(dir, pictureName(job._id, i + 1, false)), full)
      fs.writeFileSync(path.join(dir, pictureName(job._id, i + 1, true)), thumb)
      if (i < pictures.length - 1) await this.setState(job, 'IN_PROGRESS', Math.round(((i + 1) / pictures.length) * 100))
    }
    const marked = await this.app.store.update(
      'KV_Bean',
      { where: [{ field: '_id', op: 'eq', value: job.beanId }], scope: { openid: job._openid } },
      { artD: { id: job._id, day: job.day } },
    )
    // The bean (or its owner) went away while drawing: nothing can show the pictures, so none stay.
    if (!marked) removeJobPictures(this.artDir, job)
    await this.setState(job, marked ? 'SUCCESS' : 'FAILURE', marked ? 100 : job.progress)
  }
}
