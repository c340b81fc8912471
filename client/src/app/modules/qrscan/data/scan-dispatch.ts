/**
 * What a scanned text asks for. Pure: the scanner page acts on the answer.
 *
 * - {"action":"login","listenId":…}: a waiting web client; its object becomes the result page's arguments.
 * - {"action":"bean_share","beanId":…,"shareToken"?:…}: a bean someone shares; opens its detail with the accept panel.
 * - {"action":"bean_scan","qrId":…,"v":…}: a roaster's bean code.
 * - a link whose path holds "/mobile/bean/qrcode/<id>": a roaster's bean code of version "1.0".
 * Another action is ignored; everything else is invalid. Either way scanning goes on.
 */
export type ScanDispatch =
  | { kind: 'login'; args: Record<string, unknown> }
  | { kind: 'open'; path: '/bean/bean-detail' | '/bean/bean-qrcode'; params: Record<string, string> }
  | { kind: 'ignore' }
  | { kind: 'invalid' }

export const SCAN_RESULT_ROUTE = '/qrscan/qrscan-result'

/** Far above what a QR code holds; longer texts are not worth parsing. */
const MAX_TEXT = 8000
const CODE_LINK = /\/mobile\/bean\/qrcode\/(.*)/

const INVALID: ScanDispatch = { kind: 'invalid' }

const isText = (v: unknown): v is string => typeof v === 'string'
const nonEmptyText = (v: unknown): v is string => isText(v) && v.length > 0

function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) }
  } catch {
    return undefined
  }
}

function fromObject(payload: Record<string, unknown>): ScanDispatch | undefined {
  switch (payload.action) {
    case undefined:
    case null:
      return INVALID
    case 'login':
      return nonEmptyText(payload.listenId) ? { kind: 'login', args: payload } : undefined
    case 'bean_share': {
      if (!nonEmptyText(payload.beanId)) return undefined
      const params: Record<string, string> = { id: payload.beanId, share: 'YES' }
      if (nonEmptyText(payload.shareToken)) params.shareToken = payload.shareToken
      return { kind: 'open', path: '/bean/bean-detail', params }
    }
    case 'bean_scan':
      return nonEmptyText(payload.qrId) && isText(payload.v)
        ? { kind: 'open', path: '/bean/bean-qrcode', params: { id: payload.qrId, v: payload.v } }
        : undefined
    default:
      return { kind: 'ignore' }
  }
}

/** A roaster's code link: everything in the path after the marker, query and fragment left out. */
function fromLink(text: string): ScanDispatch {
  let path: string
  try {
    path = new URL(text.trim()).pathname
  } catch {
    return INVALID
  }
  const match = CODE_LINK.exec(path)
  if (!match) return INVALID
  let id: string
  try {
    id = decodeURIComponent(match[1])
  } catch {
    return INVALID
  }
  // An empty id could only open an import page that never loads.
  return id ? { kind: 'open', path: '/bean/bean-qrcode', params: { id, v: '1.0' } } : INVALID
}

export function dispatchScan(text: string): ScanDispatch {
  if (typeof text !== 'string' || !text || text.length > MAX_TEXT) return INVALID
  const parsed = parseJson(text)
  if (parsed) {
    const { value } = parsed
    if (value === null) return INVALID
    if (typeof value === 'object' && !Array.isArray(value)) {
      const known = fromObject(value as Record<string, unknown>)
      if (known) return known
    }
  }
  return fromLink(text)
}
