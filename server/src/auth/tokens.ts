import { createCipheriv, createDecipheriv, createHmac, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** 256 bits, URL-safe. */
export const randomSecret = () => randomBytes(32).toString('base64url')
/** 128 bits as 32 hex digits: document ids, openids, session ids. */
export const randomId = () => randomBytes(16).toString('hex')

/** Tokens are kept only as keyed hashes. */
export function tokenHash(pepper: string, secret: string): string {
  return createHmac('sha256', pepper).update(secret).digest('base64url')
}

export function sameHash(a: string | undefined, b: string): boolean {
  if (typeof a !== 'string' || a.length !== b.length) return false
  return timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

/** A session token is "<session id>.<secret>": the id finds the session, the secret proves it. */
export function splitToken(token: string): { sessionId: string; secret: string } | null {
  const m = /^([0-9a-f]{32})\.([A-Za-z0-9_-]{43})$/.exec(token)
  return m ? { sessionId: m[1], secret: m[2] } : null
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** "scrypt$N$r$p$salt$key" with base64url salt and key. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

/** Spends the same work as a real check, so an unknown name answers no faster than a wrong password. */
let dummyHash: Promise<string> | undefined
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomSecret())
  await verifyPassword(password, await dummyHash)
}

/** Fresh secrets of one rotation and their expiry times. */
export interface TokenPair {
  access: string
  refresh: string
  accessExpire: number
  refreshExpire: number
}

/** AES-GCM key that only the holder of the replaced refresh secret can rebuild. */
const graceKey = (pepper: string, oldSecret: string) => createHmac('sha256', pepper).update(`grace:${oldSecret}`).digest()

export function sealTokens(pepper: string, oldSecret: string, t: TokenPair): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', graceKey(pepper, oldSecret), iv)
  const body = Buffer.concat([cipher.update(JSON.stringify(t), 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.')
}

export function openTokens(pepper: string, oldSecret: string, box: string): TokenPair | null {
  try {
    const [iv, tag, body] = box.split('.').map((p) => Buffer.from(p, 'base64url'))
    const decipher = createDecipheriv('aes-256-gcm', graceKey(pepper, oldSecret), iv)
    decipher.setAuthTag(tag)
    return JSON.parse(Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')) as TokenPair
  } catch {
    return null
  }
}
