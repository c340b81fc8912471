import { createDecipheriv, createHash } from 'node:crypto'

/** The app's request could not be opened: wrong passphrase, truncated or not an envelope at all. */
export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'EnvelopeError'
  }
}

const MAGIC = Buffer.from('Salted__', 'latin1')
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** The app reads its passphrase one byte per UTF-16 code unit (low 8 bits); so must we. */
function passphraseBytes(passphrase: string): Buffer {
  const out = Buffer.alloc(passphrase.length)
  for (let i = 0; i < passphrase.length; i++) out[i] = passphrase.charCodeAt(i) & 0xff
  return out
}

/** OpenSSL's EVP_BytesToKey with MD5, one round, for AES-256-CBC. */
export function bytesToKey(passphrase: string, salt: Buffer): { key: Buffer; iv: Buffer } {
  const password = passphraseBytes(passphrase)
  const parts: Buffer[] = []
  let last = Buffer.alloc(0)
  let total = 0
  while (total < 48) {
    last = createHash('md5').update(Buffer.concat([last, password, salt])).digest()
    parts.push(last)
    total += last.length
  }
  const all = Buffer.concat(parts)
  return { key: all.subarray(0, 32), iv: all.subarray(32, 48) }
}

/** Opens a Base64 "Salted__" envelope and returns the UTF-8 text inside. */
export function openEnvelope(envelope: string, passphrase: string): string {
  const compact = envelope.replace(/\s+/g, '')
  if (!BASE64.test(compact)) throw new EnvelopeError('not Base64')
  const raw = Buffer.from(compact, 'base64')
  if (raw.length < 32 || !raw.subarray(0, 8).equals(MAGIC)) throw new EnvelopeError('not a salted envelope')
  const body = raw.subarray(16)
  if (body.length % 16 !== 0) throw new EnvelopeError('truncated envelope')
  const { key, iv } = bytesToKey(passphrase, raw.subarray(8, 16))
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, iv)
    const plain = Buffer.concat([decipher.update(body), decipher.final()])
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    // Bad padding or bad UTF-8 both mean the passphrase did not match.
    throw new EnvelopeError('envelope does not open with this passphrase')
  }
}
