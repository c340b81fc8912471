/**
 * The small JSON client of the AI and art services: answers are handed back whatever
 * their status, with the body decoded as JSON only when the answer says it is JSON.
 */

export interface HttpAnswer {
  status: number
  statusText: string
  /** Decoded body: JSON when typed so (text when it does not parse), else text; undefined when empty. */
  body: unknown
}

export interface JsonCall {
  method?: 'GET' | 'POST'
  body?: unknown
  /** Access token of the signed-in session, sent as a bearer token. */
  token?: string
  timeoutMs: number
  signal?: AbortSignal
}

export async function decodeBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (!text) return undefined
  if ((res.headers.get('content-type') ?? '').includes('application/json')) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

/** Null when the call could not be made or got no answer in time. */
export async function callJson(url: string, call: JsonCall, fetchImpl: typeof fetch = fetch): Promise<HttpAnswer | null> {
  const method = call.method ?? 'POST'
  const headers: Record<string, string> = { accept: 'application/json' }
  if (call.token) headers.authorization = `Bearer ${call.token}`
  let body: string | undefined
  if (method === 'POST') {
    headers['content-type'] = 'application/json; charset=utf-8'
    body = JSON.stringify(call.body ?? {})
  }
  const timeout = AbortSignal.timeout(call.timeoutMs)
  const signal = call.signal ? AbortSignal.any([timeout, call.signal]) : timeout
  try {
    const res = await fetchImpl(url, { method, headers, body, signal, redirect: 'follow' })
    return { status: res.status, statusText: res.statusText, body: await decodeBody(res) }
  } catch {
    return null
  }
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
