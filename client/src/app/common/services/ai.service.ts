import { ref } from 'vue'
import { AI_CHAT_ROUTE } from '@kavolo/contract'
import { Get } from '@/platform/registry'
import { afterFirstScreen } from '@/platform/first-screen'
import { Config } from '@/config'
import { callJson, isRecord, type HttpAnswer } from '@/app/common/plain-http'
import { TcbService } from './tcb.service'
import { TrackerService } from './tracker.service'
import { HOSTING_BASE } from './upload.service'

/** A chat-completions request ("model", sampling settings, "messages"); sent unchanged. */
export type ChatRequest = Record<string, unknown>

/** Hosted document naming the chat proxy: {"url": "..."}. */
export const AI_ENDPOINT_DOC = '/kv/json/ai.json'
/** Used when the hosted document cannot be read. */
export const AI_FALLBACK_ENDPOINT: string = import.meta.env.VITE_AI_FALLBACK_URL ?? AI_CHAT_ROUTE
export const AI_TIMEOUT_MS = 100_000
const DOC_TIMEOUT_MS = 5_000

export interface AIServiceDeps {
  fetch: typeof fetch
  /** The signed-in session's access token; the proxy answers nobody else. */
  accessToken: () => Promise<string>
  passphrase: () => string
  track: () => void
  /** How long an answer may take before it counts as timed out. */
  timeoutMs: number
  /** The static hosting's address (a setting of the build), where the endpoint document lies. */
  hostingBase: string
  /** Opens the answer sheet; returns a function that takes it away. */
  openSheet: (service: AIService, doneLabel: string, events: SheetEvents) => () => void
}

export interface SheetEvents {
  done(): void
  /** The sheet is gone, whatever closed it. */
  closed(): void
}

interface OpenSheet {
  id: number
  settle(result: string | null): void
  close: () => void
}

/** The first choice's text and the token count, or null when the body holds no usable answer. */
export function readChatAnswer(body: unknown): { content: string; totalTokens: number } | null {
  if (!isRecord(body) || !Array.isArray(body.choices) || body.choices.length === 0) return null
  const first = body.choices[0]
  const content = isRecord(first) && isRecord(first.message) ? first.message.content : undefined
  if (typeof content !== 'string' || content === '') return null
  const usage = isRecord(body.usage) ? body.usage.total_tokens : undefined
  return { content, totalTokens: typeof usage === 'number' && Number.isFinite(usage) ? Math.trunc(usage) : 0 }
}

/** Opens the answer sheet over the app; answers the function that takes it away. */
export type AISheetOpener = (service: AIService, doneLabel: string, events: SheetEvents) => () => void

let sheetOpener: AISheetOpener | undefined

/** The app hands over how its answer sheet opens, at start: the service only asks and answers. */
export function setAISheetOpener(open: AISheetOpener): void {
  sheetOpener = open
}

const defaultDeps = (): AIServiceDeps => ({
  fetch: (...args) => fetch(...args),
  accessToken: () => TcbService.to.auth.accessToken(),
  passphrase: () => Config.aesKey,
  timeoutMs: AI_TIMEOUT_MS,
  hostingBase: HOSTING_BASE,
  track: () => void Get.tryFind(TrackerService)?.trackEvent('/ai', 'ai', 'askAi', {}),
  openSheet: (service, doneLabel, events) => {
    if (!sheetOpener) throw new Error('no answer sheet was handed to the AI service')
    return sheetOpener(service, doneLabel, events)
  },
})

/**
 * Asks the chat proxy for a short text and shows it in a bottom sheet. Each request is
 * bound to the sheet that asked: an answer arriving after its sheet is gone, or after a
 * newer request, is dropped.
 */
export class AIService {
  static get to(): AIService {
    return Get.find(AIService)
  }

  endpoint = ''
  readonly answer = ref('')
  readonly totalTokens = ref(0)
  readonly isError = ref(false)
  /** The waiting animation runs while a request is out. */
  readonly wavesActive = ref(false)
  /** Set once the asking pages' AI button is pressed; never set back. */
  readonly magicPressed = ref(false)
  isSheetOpen = false
  lastRequest: ChatRequest | null = null

  private readonly deps: AIServiceDeps
  private sheet: OpenSheet | null = null
  private sheetIds = 0
  private requestIds = 0
  private currentRequest = 0
  private loading: Promise<void> | undefined

  constructor(deps: Partial<AIServiceDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps }
  }

  async init(): Promise<this> {
    // Needed at the first question only; a question asked before then reads it itself.
    void afterFirstScreen().then(() => this.endpointRead())
    return this
  }

  /** The proxy address read once: a question waits for the read under way, or starts it. */
  endpointRead(): Promise<void> {
    this.loading ??= this.loadData().catch(() => {
      this.loading = undefined
    })
    return this.loading
  }

  /** Reads the proxy address; any failure leaves the fallback for the rest of the run. */
  async loadData(): Promise<void> {
    // The document lies on the static hosting, whose address is a setting of the build.
    const res = await callJson(`${this.deps.hostingBase.replace(/\/+$/, '')}${AI_ENDPOINT_DOC}`, { method: 'GET', timeoutMs: DOC_TIMEOUT_MS }, this.deps.fetch)
    const url = res && isRecord(res.body) ? res.body.url : undefined
    this.endpoint = typeof url === 'string' && url ? url : AI_FALLBACK_ENDPOINT
  }

  /** Posts the sealed request; a failure or a time-out answers without a body. */
  async _ask(envelope: string): Promise<HttpAnswer> {
    const timedOut: HttpAnswer = { status: 408, statusText: '', body: undefined }
    if (!this.endpoint) await this.endpointRead()
    if (!this.endpoint) return { status: 0, statusText: '', body: undefined }
    let token = ''
    try {
      token = await this.deps.accessToken()
    } catch {
      return { status: 401, statusText: '', body: undefined }
    }
    const res = await callJson(this.endpoint, { body: { encryptedData: envelope }, token, timeoutMs: this.deps.timeoutMs }, this.deps.fetch)
    return res ?? timedOut
  }

  /** Sends the request and shows its outcome, unless the sheet that asked has gone meanwhile. */
  async askAi(request: ChatRequest): Promise<void> {
    this.deps.track()
    this.lastRequest = request
    const requestId = ++this.requestIds
    this.currentRequest = requestId
    const sheetId = this.sheet?.id ?? 0
    this.isError.value = false
    this.wavesActive.value = true
    // The cipher code loads with the first question, not with the app.
    const { encryptAESCryptoJS } = await import('@/app/common/cryptojs-aes-encryption-helper')
    const envelope = encryptAESCryptoJS(JSON.stringify(request), this.deps.passphrase())
    const res = await this._ask(envelope)
    if (requestId !== this.currentRequest || (this.sheet?.id ?? 0) !== sheetId) return
    const read = readChatAnswer(res.body)
    if (read) {
      this.answer.value = read.content
      this.totalTokens.value = read.totalTokens
      return
    }
    // No body, no "choices", an empty list or no text in it: all shown as a failure with retry.
    this.wavesActive.value = false
    this.isError.value = true
  }

  /**
   * Opens the answer sheet for the request. Resolves to the answer when the done button is
   * pressed, and to null when the sheet goes any other way.
   */
  showAISheet(request: ChatRequest, doneLabel: string): Promise<string | null> {
    this.closeSheet(null)
    this.answer.value = ''
    this.totalTokens.value = 0
    this.isError.value = false
    this.isSheetOpen = true
    return new Promise<string | null>((resolve) => {
      const id = ++this.sheetIds
      const sheet: OpenSheet = { id, settle: resolve, close: () => {} }
      this.sheet = sheet
      sheet.close = this.deps.openSheet(this, doneLabel, {
        done: () => {
          if (this.sheet === sheet) this.closeSheet(this.answer.value)
        },
        closed: () => {
          if (this.sheet === sheet) this.closeSheet(null)
        },
      })
      void this.askAi(request)
    })
  }

  /** Closes the sheet when it is open; its opener gets null. */
  hideAISheet(): void {
    if (this.isSheetOpen) this.closeSheet(null)
  }

  retry(): Promise<void> {
    return this.lastRequest ? this.askAi(this.lastRequest) : Promise.resolve()
  }

  private closeSheet(result: string | null): void {
    const sheet = this.sheet
    if (!sheet) return
    this.sheet = null
    this.isSheetOpen = false
    this.lastRequest = null
    this.currentRequest = 0
    this.wavesActive.value = false
    sheet.settle(result)
    sheet.close()
  }
}
