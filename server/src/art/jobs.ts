import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { ArtStatus } from '@kavolo/contract'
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
}

export const PICTURES = [1, 2, 3, 4] as const
export const pictureName = (jobId: string, n: number, thumb: boolean) => `${jobId}_p_${n}${thumb ? '_thumb' : ''}.png`

/** Local calendar day of a moment, as the jobs' folders are named. */
export function localDay(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/**
 * Draws jobs one at a time (the work is CPU-bound), writing each job's progress as it goes.
 * The bean learns of its pictures ("artD") before the job reports success, so the app's
 * first read after "SUCCESS" finds them.
 */
export class ArtRunner {
  private readonly running = new Set<string>()
  private queue: Promise<void> = Promise.resolve()

  constructor(
    private readonly app: FastifyInstance,
    readonly artDir: string,
  ) {}

  isRunning(jobId: string): boolean {
    return this.running.has(jobId)
  }

  enqueue(job: ArtJob, flavours: FlavourInput[]): void {
    this.running.add(job._id)
    this.queue = this.queue
      .then(() => this.draw(job, flavours))
      .catch(async (err) => {
        this.app.log.error({ err, job: job._id }, 'art job failed')
        await this.setState(job, 'FAILURE', job.progress).catch(() => undefined)
      })
      .finally(() => this.running.delete(job._id))
  }

  /** Settles once every queued job has ended. */
  idle(): Promise<void> {
    return this.queue
  }

  private async setState(job: ArtJob, status: ArtStatus, progress: number) {
    job.status = status
    job.progress = progress
    await this.app.store.update(ART_JOBS, { where: [{ field: '_id', op: 'eq', value: job._id }] }, { status, progress })
  }

  private async draw(job: ArtJob, flavours: FlavourInput[]): Promise<void> {
    await this.setState(job, 'IN_PROGRESS', 0)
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
    // The bean went away while drawing: nothing can show the pictures.
    await this.setState(job, marked ? 'SUCCESS' : 'FAILURE', marked ? 100 : job.progress)
  }
}
