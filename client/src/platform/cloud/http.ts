/*
 * Carries JSON calls over fetch and uploads over XMLHttpRequest, and reports timeouts, lost
 * connections and refusals as CloudError. Both paths read the answer with parseJson, then send a
 * non-2xx status through answerError and a 2xx without readable JSON through badAnswer. The class
 * keeps no session and does not retry: the caller hands in a token with each call and decides what
 * follows an error.
 */
import { CloudError, type FieldLimit } from './types'

export interface HttpOptions {
  /** Origin of the backend; empty means the page's own. */
  baseUrl: string
  /** Milliseconds for a JSON call. */
  timeout: number
  /** Milliseconds for an upload. */
  uploadTimeout: number
}

export interface JsonRequest {
  method?: 'GET' | 'POST'
  body?: unknown
  token?: string
  /** Further request headers (an add's request key). */
  headers?: Record<string, string>
}

/**
 * Typed as unknown so that includes() accepts a value not yet checked, while satisfies still ties
 * the entries to the kinds of FieldLimit.
 */
const LIMIT_KINDS: readonly unknown[] = ['text', 'number', 'list'] satisfies FieldLimit['kind'][]

/** Checked by hand: the schema library stays out of the first download. */
function isFieldLimit(v: unknown): v is FieldLimit {
  if (typeof v !== 'object' || v === null) return false
  const { kind, min, max } = v as Record<string, unknown>
  const bound = (n: unknown) => n === undefined || (typeof n === 'number' && Number.isFinite(n))
  // At least one bound is required: { kind: 'text', max: 20 } passes, { kind: 'text' } does not,
  // and neither does a bound of null.
  return LIMIT_KINDS.includes(kind) && bound(min) && bound(max) && (min !== undefined || max !== undefined)
}

/** Turns a non-2xx answer into the backend's error, or a generic one when the body is not ours. */
function answerError(status: number, body: unknown): CloudError {
  if (typeof body === 'object' && body !== null) {
    const { code, message, field, limit } = body as Record<string, unknown>
    if (typeof code === 'string' && code) {
      // A malformed field or limit is left out without spoiling the rest of the error.
      const refused = {
        ...(typeof field === 'string' && field ? { field } : {}),
        ...(isFieldLimit(limit) ? { limit } : {}),
      }
      return new CloudError(code, typeof message === 'string' ? message : code, status, refused)
    }
  }
  // A proxy's HTML page with status 502 ends here as HTTP_502.
  return new CloudError(`HTTP_${status}`, `The backend answered ${status}`, status)
}

/**
 * Undefined stands for both empty and unreadable text. JSON itself cannot yield undefined, so a
 * literal null still counts as an answer.
 */
function parseJson(text: string): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function badAnswer(): CloudError {
  return new CloudError('BAD_ANSWER', 'The backend answered something that is not JSON')
}

export class Http {
  constructor(private readonly options: HttpOptions) {}

  url(path: string): string {
    // Trailing slashes go because paths bring their own: "/base/" and "/api/x" give "/base/api/x".
    return this.options.baseUrl.replace(/\/+$/, '') + path
  }

  async json<T>(path: string, req: JsonRequest = {}): Promise<T> {
    const method = req.method ?? 'POST'
    // The caller's headers come first, so they cannot replace the accept set here.
    const headers: Record<string, string> = { ...req.headers, accept: 'application/json' }
    if (req.token) headers.authorization = `Bearer ${req.token}`
    let body: string | undefined
    if (method === 'POST') {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(req.body ?? {})
    }

    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      // Set before the abort, since the catch below tells a timeout from a network failure by this
      // flag alone.
      timedOut = true
      controller.abort()
    }, this.options.timeout)
    try {
      let res: Response
      let text: string
      try {
        res = await fetch(this.url(path), { method, headers, body, signal: controller.signal })
        // Read inside the same try, with the timer still running, so a body that stalls after its
        // headers is cut off too.
        text = await res.text()
      } catch (err) {
        if (timedOut) throw new CloudError('TIMEOUT', `No answer within ${this.options.timeout} ms`)
        throw new CloudError('NETWORK', err instanceof Error ? err.message : 'Network failure')
      }
      const parsed = parseJson(text)
      // The status is judged before the parse result; otherwise an unreadable error page would be
      // reported as BAD_ANSWER and lose its status.
      if (!res.ok) throw answerError(res.status, parsed)
      if (parsed === undefined) throw badAnswer()
      return parsed as T
    } finally {
      clearTimeout(timer)
    }
  }

  /** A multipart upload through XMLHttpRequest, which (unlike fetch) reports upload progress. */
  upload<T>(path: string, form: FormData, token: string, onProgress?: (fraction: number) => void): Promise<T> {
    const timeout = this.options.uploadTimeout
    return new Promise<T>((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      let settled = false
      // The first outcome wins, and later events of the same request are ignored.
      const settle = (fn: () => void) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        fn()
      }
      // Our own timer rather than xhr.timeout, so every XMLHttpRequest flavour is bounded.
      const timer = setTimeout(() => {
        // Must settle before the abort: abort() can fire onabort, which would report NETWORK
        // instead of TIMEOUT.
        settle(() => reject(new CloudError('TIMEOUT', `Upload not finished within ${timeout} ms`)))
        xhr.abort()
      }, timeout)

      xhr.open('POST', this.url(path))
      xhr.setRequestHeader('authorization', `Bearer ${token}`)
      // No content type is set, because the browser adds the multipart one together with its
      // boundary.
      xhr.setRequestHeader('accept', 'application/json')
      xhr.upload.onprogress = (e: ProgressEvent) => {
        // Kept below 1: the upload is done only once the backend has answered.
        if (e.lengthComputable && e.total > 0) onProgress?.(Math.min(e.loaded / e.total, 0.99))
      }
      // Fires for any HTTP status, so refusals are sorted out here and not in onerror.
      xhr.onload = () => {
        const parsed = parseJson(typeof xhr.responseText === 'string' ? xhr.responseText : '')
        settle(() => {
          if (xhr.status < 200 || xhr.status >= 300) return reject(answerError(xhr.status, parsed))
          if (parsed === undefined) return reject(badAnswer())
          onProgress?.(1)
          resolve(parsed as T)
        })
      }
      xhr.onerror = () => settle(() => reject(new CloudError('NETWORK', 'Upload failed: network error')))
      xhr.onabort = () => settle(() => reject(new CloudError('NETWORK', 'Upload aborted')))
      xhr.send(form)
    })
  }
}
