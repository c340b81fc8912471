import { ref, shallowRef } from 'vue'
import { ArtService } from '@/app/common/services/art.service'
import { AuthService } from '@/app/common/services/auth.service'
import { logger } from '@/app/common/services/logger.service'
import { TcbService } from '@/app/common/services/tcb.service'

/**
 * The states of a drawing. "NOT_START" until a drawing starts, then "SUBMITTED" and the
 * states the progress answers report; "DOWNLOAD" once the bean names its pictures.
 */
export type ArtState =
  | 'NOT_START'
  | 'SUBMITTED'
  | 'IN_PROGRESS'
  | 'SUCCESS'
  | 'FAILURE'
  | 'DOWNLOAD'
  | 'DOWNLOAD_ERROR'
  | (string & {})

export const PROGRESS_MS = 3_000
export const RECORD_MS = 10_000
export const RECORD_READS = 10
/** Progress passes a job may take before the section gives up on it (ten minutes). */
export const MAX_PROGRESS_PASSES = 200
/** Unreadable progress answers in a row after which the job counts as failed. */
export const MAX_FAILED_PASSES = 3

export interface ArtClient {
  draw(openid: string, beanId: string, flavors: string): Promise<unknown>
  info(jobId: string): Promise<unknown>
  view(day: string, jobId: string): Promise<unknown>
}

export interface BeanArtDeps {
  art: ArtClient
  openid: () => string | undefined
  /** The bean's "KV_Bean" document, read by its id. */
  readBean: (id: string) => Promise<Record<string, unknown> | undefined>
  /** Waits, or ends early once the signal is aborted. */
  sleep: (ms: number, signal: AbortSignal) => Promise<void>
}

export function abortableSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve()
    const timer = setTimeout(done, ms)
    function done() {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
    signal.addEventListener('abort', done)
  })
}

export const appBeanArtDeps = (): BeanArtDeps => ({
  art: ArtService.to,
  openid: () => AuthService.to.openid,
  readBean: async (id) => (await TcbService.to.db.collection('KV_Bean').doc(id).get()).data[0],
  sleep: abortableSleep,
})

/** The "label" of each map that has one, in order, joined by "," without blanks. */
export function concatenateLabels(list: readonly unknown[]): string {
  return list
    .filter((m): m is { label: unknown } => !!m && typeof m === 'object' && 'label' in m)
    .map((m) => String(m.label))
    .join(',')
}

/** A progress text as a percentage: "Waiting to start" is 0, "42%" is 42; undefined when unreadable. */
export function progressPercent(progress: unknown): number | undefined {
  if (progress === 'Waiting to start') return 0
  if (typeof progress !== 'string') return undefined
  const text = progress.replaceAll('%', '').trim()
  const n = text === '' ? Number.NaN : Number(text)
  return Number.isFinite(n) ? n : undefined
}

/** "42.0" for 42, "42.5" for 42.5: the percentage as the button writes it. */
export const percentText = (percent: number) => (Number.isInteger(percent) ? percent.toFixed(1) : String(percent))

type Thumbs = { p_1_thumb?: unknown; p_2_thumb?: unknown; p_3_thumb?: unknown; p_4_thumb?: unknown } & Record<string, unknown>
const THUMB_KEYS = ['p_1_thumb', 'p_2_thumb', 'p_3_thumb', 'p_4_thumb'] as const

export interface ArtPicture {
  thumb: string
  /** The full picture where the service names one, else the thumbnail. */
  full: string
}

/**
 * The card-art section of a bean's page: starts a drawing from the bean's flavours, follows
 * its progress, waits for the bean record to name the pictures and shows the four. One
 * drawing and one run of record reads at a time; all of it stops when the page closes.
 */
export class BeanArtController {
  readonly artState = ref<ArtState>('NOT_START')
  /** Fraction done, 0 to 1. */
  readonly progress = ref(0)
  /** Percentage as reported, for the button's text. */
  readonly percent = ref(0)
  readonly pictures = shallowRef<ArtPicture[]>([])
  /** The cloud moves while a drawing runs. */
  readonly animating = ref(false)
  /** Pictures the record already names are being fetched: no button meanwhile. */
  readonly checking = ref(false)
  jobId: string | undefined
  day = ''
  private flavors: readonly unknown[] = []
  private lastArt: unknown
  private readonly stop = new AbortController()
  private following = false
  private reading = false

  constructor(
    readonly beanId: string,
    private readonly deps: BeanArtDeps = appBeanArtDeps(),
  ) {}

  get closed(): boolean {
    return this.stop.signal.aborted
  }

  setFlavors(list: readonly unknown[] | undefined): void {
    this.flavors = list ?? []
  }

  /** A bean whose record already names pictures shows them at once. */
  async showExisting(artD: unknown): Promise<void> {
    const named = readArtD(artD)
    if (!named) return
    this.jobId = named.id
    this.day = named.day
    this.checking.value = true
    try {
      await this.getArt()
    } finally {
      this.checking.value = false
    }
  }

  handleDraw(): void {
    const state = this.artState.value
    if (state === 'NOT_START' || state === 'FAILURE') void this.startDraw()
    else if (state === 'DOWNLOAD') void this.getArt()
    else if (state === 'DOWNLOAD_ERROR') logger.i('art of the bean', this.lastArt)
  }

  async startDraw(): Promise<void> {
    if (this.following || this.closed) return
    this.artState.value = 'SUBMITTED'
    this.animating.value = true
    this.progress.value = 0
    this.percent.value = 0
    const openid = this.deps.openid()
    if (!this.flavors.length || !openid) return this.fail()
    let answer: unknown
    try {
      answer = await this.deps.art.draw(openid, this.beanId, concatenateLabels(this.flavors))
    } catch (err) {
      logger.w('art job not started', err)
    }
    logger.d('art job', answer)
    if (this.closed) return
    const job = answer as { result?: unknown; day?: unknown } | undefined
    if (!job || typeof job.result !== 'string' || !job.result) return this.fail()
    this.jobId = job.result
    this.day = typeof job.day === 'string' ? job.day : ''
    await this.fetchProgress()
  }

  /** A job that could not start or went wrong: the button offers a new drawing. */
  private fail(): void {
    if (this.closed) return
    this.artState.value = 'FAILURE'
    this.animating.value = false
  }

  async fetchProgress(): Promise<void> {
    const jobId = this.jobId
    if (!jobId || this.following) return
    this.following = true
    try {
      let failed = 0
      for (let pass = 0; pass < MAX_PROGRESS_PASSES && !this.closed; pass++) {
        let answer: unknown
        try {
          answer = await this.deps.art.info(jobId)
        } catch (err) {
          logger.w('art progress not read', err)
        }
        if (this.closed) return
        const info = answer as { progress?: unknown; status?: unknown } | undefined
        const percent = progressPercent(info?.progress)
        if (!info || typeof info.status !== 'string' || percent === undefined) {
          if (++failed >= MAX_FAILED_PASSES) return this.fail()
        } else {
          failed = 0
          this.artState.value = info.status
          this.percent.value = percent
          this.progress.value = Math.min(1, Math.max(0, percent / 100))
          logger.d('progress', this.progress.value)
          if (info.status === 'FAILURE') return this.fail()
          if (info.status === 'SUCCESS') {
            // One run of record reads per job, however many passes report success.
            void this.fetchDownloadData()
            return
          }
        }
        await this.deps.sleep(PROGRESS_MS, this.stop.signal)
      }
      if (!this.closed) this.fail()
    } finally {
      this.following = false
    }
  }

  async fetchDownloadData(): Promise<void> {
    if (this.reading) return
    this.reading = true
    try {
      for (let read = 1; read <= RECORD_READS && !this.closed; read++) {
        let bean: Record<string, unknown> | undefined
        try {
          bean = await this.deps.readBean(this.beanId)
        } catch (err) {
          logger.w('bean record not read', err)
        }
        if (this.closed) return
        this.lastArt = bean?.art
        const named = readArtD(bean?.artD)
        if (named) {
          this.artState.value = 'DOWNLOAD'
          this.jobId = named.id
          this.day = named.day
          await this.getArt()
          return
        }
        if (read === RECORD_READS) {
          this.artState.value = 'DOWNLOAD_ERROR'
          return
        }
        await this.deps.sleep(RECORD_MS, this.stop.signal)
      }
    } finally {
      this.reading = false
      if (!this.closed) this.animating.value = false
    }
  }

  /** Fetches the thumbnail addresses; an answer without them leaves the pictures as they were. */
  async getArt(): Promise<void> {
    if (!this.jobId) return
    let answer: unknown
    try {
      answer = await this.deps.art.view(this.day, this.jobId)
    } catch (err) {
      logger.w('art pictures not read', err)
    }
    if (this.closed || !answer || typeof answer !== 'object') return
    const view = answer as Thumbs
    if (!THUMB_KEYS.every((k) => typeof view[k] === 'string' && view[k])) return
    this.pictures.value = THUMB_KEYS.map((k) => {
      const thumb = view[k] as string
      const full = view[k.replace('_thumb', '')]
      return { thumb, full: typeof full === 'string' && full ? full : thumb }
    })
    this.animating.value = false
  }

  /** The page's work is done: waits end now and nothing more is asked. */
  close(): void {
    this.stop.abort()
    this.animating.value = false
  }
}

function readArtD(artD: unknown): { id: string; day: string } | undefined {
  if (!artD || typeof artD !== 'object') return undefined
  const { id, day } = artD as { id?: unknown; day?: unknown }
  return typeof id === 'string' && id ? { id, day: typeof day === 'string' ? day : '' } : undefined
}
