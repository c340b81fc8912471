import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { callJson, isRecord, type HttpAnswer } from '@/app/common/plain-http'
import { HOSTING_BASE } from '@/app/common/services/upload.service'
import { logger } from '@/app/common/services/logger.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { resolveHosted } from '@/app/common/hosted-address'

export const GUIDE_PATH = '/kv/json/guide.json'
const TIMEOUT_MS = 5000

export interface GuideEntry {
  cover: string
  url: string
}

/** A guide entry opens only in a web browser: http(s), with a path resolved on our hosting. */
export function launchableAddress(url: string, base: string = HOSTING_BASE): string | null {
  const resolved = resolveHosted(url, base)
  return resolved && (resolved.protocol === 'https:' || resolved.protocol === 'http:') ? resolved.href : null
}

/** The entries of a guide document; null when the body is not a list. */
export function readGuide(body: unknown, base: string = HOSTING_BASE): GuideEntry[] | null {
  if (!Array.isArray(body)) return null
  return body.flatMap((e) => {
    if (!isRecord(e) || typeof e.cover !== 'string' || typeof e.url !== 'string') return []
    const cover = launchableAddress(e.cover, base)
    return cover ? [{ cover, url: e.url }] : []
  })
}

export interface GuideDeps {
  get: (url: string) => Promise<HttpAnswer | null>
  open: (url: string) => void
  pageView: (path: string, title: string) => void
  base: string
}

function defaultDeps(): GuideDeps {
  return {
    get: (url) => callJson(url, { method: 'GET', timeoutMs: TIMEOUT_MS }),
    open: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
    pageView: (p, n) => TrackerService.to.pageView(p, n),
    base: HOSTING_BASE,
  }
}

/** The user guide: a grid of covers from the hosted guide document, each opening its page. */
export class GuideController extends Controller {
  readonly list = ref<GuideEntry[]>([])

  constructor(private readonly deps: GuideDeps = defaultDeps()) {
    super()
    void this.loadData()
  }

  override onReady(): void {
    this.deps.pageView('/guide', 'guide')
  }

  /** A failed request or a body that is no list leaves the entries as they were. */
  async loadData(): Promise<void> {
    const answer = await this.deps.get(`${this.deps.base.replace(/\/+$/, '')}${GUIDE_PATH}`)
    if (!answer || answer.status !== 200) return
    const entries = readGuide(answer.body, this.deps.base)
    if (entries) this.list.value = entries
  }

  /** Opens the entry's page in the browser; false (and nothing opens) for an address that is not http(s). */
  open(entry: GuideEntry): boolean {
    const address = launchableAddress(entry.url, this.deps.base)
    if (!address) {
      logger.w(`Could not launch ${entry.url}`)
      return false
    }
    this.deps.open(address)
    return true
  }
}
