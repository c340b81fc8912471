import { ART_ROUTES, type ArtAskRequest } from '@kavolo/contract'
import { Get } from '@/platform/registry'
import { callJson } from '@/app/common/plain-http'
import { TcbService } from './tcb.service'

/** Origin of the art service; empty is the app's own backend. */
export const ART_BASE_URL: string = import.meta.env.VITE_ART_URL ?? ''
const TIMEOUT_MS = 5_000

export interface ArtServiceDeps {
  baseUrl: string
  fetch: typeof fetch
  /** The signed-in session's token: the art service draws only for the bean's owner. */
  accessToken: () => Promise<string>
  timeoutMs: number
}

const defaultDeps = (): ArtServiceDeps => ({
  baseUrl: ART_BASE_URL,
  fetch: (...args) => fetch(...args),
  accessToken: () => TcbService.to.auth.accessToken(),
  timeoutMs: TIMEOUT_MS,
})

/**
 * Client of the card-art jobs. Each call hands back the decoded answer body (whatever the
 * status) or undefined when there was no answer within 5 s; what it means is the caller's.
 */
export class ArtService {
  static get to(): ArtService {
    return Get.find(ArtService)
  }

  private readonly deps: ArtServiceDeps

  constructor(deps: Partial<ArtServiceDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps }
  }

  async init(): Promise<this> {
    return this
  }

  draw(openid: string, beanId: string, flavors: string): Promise<unknown> {
    const body: ArtAskRequest = { _openid: openid, beanId, flavors }
    return this.call(ART_ROUTES.ask, { method: 'POST', body })
  }

  info(jobId: string): Promise<unknown> {
    return this.call(ART_ROUTES.info + encodeURIComponent(jobId), { method: 'GET' })
  }

  view(day: string, jobId: string): Promise<unknown> {
    return this.call(`${ART_ROUTES.view}${encodeURIComponent(day)}/${encodeURIComponent(jobId)}`, { method: 'GET' })
  }

  private async call(path: string, req: { method: 'GET' | 'POST'; body?: unknown }): Promise<unknown> {
    let token: string
    try {
      token = await this.deps.accessToken()
    } catch {
      return undefined
    }
    const url = this.deps.baseUrl.replace(/\/+$/, '') + path
    const res = await callJson(url, { ...req, token, timeoutMs: this.deps.timeoutMs }, this.deps.fetch)
    return res?.body
  }
}
