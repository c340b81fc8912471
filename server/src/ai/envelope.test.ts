/*
 * Checks that the client's encryption helper and the server's openEnvelope agree on one envelope
 * format. Text sealed by the client is opened by the server, by a separate node:crypto decoder
 * and, where installed, by the openssl command; one test goes the other way and opens what openssl
 * sealed. The remaining tests pin the byte layout, the passphrase's reduction to single bytes and
 * the error type for envelopes that do not open.
 */
import { describe, expect, it } from 'vitest'
import { createDecipheriv, createHash } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import {
  encryptAESCryptoJS,
  deriveKeyAndIV,
} from '../../../client/src/app/common/cryptojs-aes-encryption-helper.js'
import { EnvelopeError, openEnvelope } from './envelope.js'

const PASSPHRASE = 'k4v0lo-test-passphrase'
/**
 * The Chinese text and the emoji take several bytes per character in UTF-8, so a mix-up of
 * characters and bytes on either side would break the round trip.
 */
const REQUEST = JSON.stringify({
  model: 'm',
  temperature: 0.7,
  messages: [{ role: 'user', content: '这支埃塞俄比亚日晒偏酸，怎么调整？ ☕' }],
})

/** Written straight from OpenSSL's EVP_BytesToKey, independent of the server's code. */
function openWithNodeCrypto(envelope: string, passphrase: string): string {
  // Bytes 0 to 7 hold the magic, 8 to 15 the salt, and the ciphertext starts at 16.
  const raw = Buffer.from(envelope, 'base64')
  const salt = raw.subarray(8, 16)
  const password = Buffer.from(passphrase, 'latin1')
  // Each MD5 digest gives 16 bytes and feeds the next. The first two form the 32-byte key, the
  // third the IV.
  const d1 = createHash('md5').update(Buffer.concat([password, salt])).digest()
  const d2 = createHash('md5').update(Buffer.concat([d1, password, salt])).digest()
  const d3 = createHash('md5').update(Buffer.concat([d2, password, salt])).digest()
  const decipher = createDecipheriv('aes-256-cbc', Buffer.concat([d1, d2]), d3)
  return Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('utf8')
}

function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'])
    return true
  } catch {
    return false
  }
}

describe('request envelope', () => {
  it('round-trips through the server, through plain node:crypto and through openssl enc', () => {
    const a = encryptAESCryptoJS(REQUEST, PASSPHRASE)
    const b = encryptAESCryptoJS(REQUEST, PASSPHRASE)
    expect(a).not.toBe(b) // a fresh salt each time
    for (const envelope of [a, b]) {
      expect(openEnvelope(envelope, PASSPHRASE)).toBe(REQUEST)
      expect(openWithNodeCrypto(envelope, PASSPHRASE)).toBe(REQUEST)
      if (hasOpenssl()) {
        // `-md md5` must be named because newer openssl versions derive the key with SHA-256 by
        // default. `-A` reads the Base64 as one unbroken line.
        const out = execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${PASSPHRASE}`], {
          input: envelope,
          stdio: ['pipe', 'pipe', 'ignore'],
        })
        expect(out.toString('utf8')).toBe(REQUEST)
      }
    }
  })

  it('opens what openssl enc itself wrote', () => {
    // Without openssl this test passes without checking anything.
    if (!hasOpenssl()) return
    const envelope = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', '-a', '-A', '-pass', `pass:${PASSPHRASE}`], {
      input: REQUEST,
      stdio: ['pipe', 'pipe', 'ignore'],
    }).toString()
    expect(openEnvelope(envelope, PASSPHRASE)).toBe(REQUEST)
  })

  it('has the "Salted__" layout with salt bytes in 1..245', () => {
    // Plaintexts run from 1 to 200 bytes, which covers every remainder modulo the 16-byte block.
    // At i = 15 the text fills one block exactly and the ciphertext is 32 bytes.
    for (let i = 0; i < 200; i++) {
      const raw = Buffer.from(encryptAESCryptoJS(`x${'y'.repeat(i)}`, PASSPHRASE), 'base64')
      expect(raw.subarray(0, 8).toString('latin1')).toBe('Salted__')
      for (const byte of raw.subarray(8, 16)) expect(byte >= 1 && byte <= 245).toBe(true)
      expect((raw.length - 16) % 16).toBe(0)
      expect(raw.length - 16).toBeGreaterThan(i) // PKCS#7 always adds at least one byte
    }
  })

  it('uses only the low byte of each passphrase code unit', () => {
    // "€" is U+20AC, whose low byte is 0xAC, i.e. "¬".
    const salt = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])
    expect(deriveKeyAndIV('€uro', salt)).toEqual(deriveKeyAndIV('\u00acuro', salt))
    expect(openEnvelope(encryptAESCryptoJS(REQUEST, '€uro'), '\u00acuro')).toBe(REQUEST)
  })

  it('refuses a wrong passphrase, garbage and truncation with EnvelopeError', () => {
    const good = encryptAESCryptoJS(REQUEST, PASSPHRASE)
    const raw = Buffer.from(good, 'base64')
    // Each case stops at a different point. 'Unsalted' has the magic's length, so only its content
    // differs; cutting 5 bytes leaves a partial block; 16 bytes hold no ciphertext. A wrong
    // passphrase passes the layout checks and fails only at the padding or the UTF-8 decoding.
    const cases = [
      ['wrong passphrase', good, 'other'],
      ['not base64', '<script>', PASSPHRASE],
      ['no magic', Buffer.concat([Buffer.from('Unsalted'), raw.subarray(8)]).toString('base64'), PASSPHRASE],
      ['cut mid-block', raw.subarray(0, raw.length - 5).toString('base64'), PASSPHRASE],
      ['salt only', raw.subarray(0, 16).toString('base64'), PASSPHRASE],
    ] as const
    for (const [, envelope, pass] of cases) expect(() => openEnvelope(envelope, pass)).toThrow(EnvelopeError)
  })
})
