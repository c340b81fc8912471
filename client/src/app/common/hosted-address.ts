import { HOSTING_BASE } from '@/app/common/services/upload.service'

/** Where this system hosts its files and documents, under the hosting base. */
const HOSTED_ROOT = '/kv/'

function parse(text: string, base?: string): URL | null {
  try {
    return base === undefined ? new URL(text) : new URL(text, base)
  } catch {
    return null
  }
}

/**
 * An address as a hosted record or table keeps it, made absolute: a path ("/kv/…") is put
 * after the hosting base, a full address is kept. Null when it cannot be read.
 */
export function resolveHosted(address: string | undefined, base: string = HOSTING_BASE): URL | null {
  if (!address) return null
  const absolute = parse(address)
  if (absolute) return absolute
  // "//host/…" would leave the hosting while looking like a path.
  if (address.startsWith('//') || address.startsWith('\\')) return null
  const root = parse(`${base.replace(/\/+$/, '')}/`)
  if (!root) return null
  return parse(address.replace(/^\/+/, ''), root.href)
}

/**
 * The full address of a document on this system's own hosting, or null for anything else:
 * another site, another scheme, or a path that climbs out of the hosted folder.
 */
export function ownHostingAddress(path: string | undefined, base: string = HOSTING_BASE): string | null {
  const url = resolveHosted(path, base)
  const root = parse(`${base.replace(/\/+$/, '')}/`)
  if (!url || !root) return null
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  if (url.origin !== root.origin) return null
  const prefix = `${root.pathname.replace(/\/$/, '')}${HOSTED_ROOT}`
  return url.pathname.startsWith(prefix) ? url.href : null
}
