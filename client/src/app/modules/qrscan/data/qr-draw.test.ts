/*
 * Checks that the shared drawing options give the app's payloads a code of fixed size and refuse a
 * longer text.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { beanSharePayloadText, loginPayloadText } from '@kavolo/contract'
import { QR_OPTIONS } from './qr-draw'

describe('QR_OPTIONS', () => {
  it('draws the app’s payloads at version 10, level L, and refuses a text that does not fit', () => {
    for (const text of [beanSharePayloadText('0123456789abcdef0123456789abcdef', 'x'.repeat(43)), loginPayloadText('f'.repeat(32))]) {
      const code = QRCode.create(text, QR_OPTIONS)
      expect(code.version).toBe(10)
      expect(code.modules.size).toBe(57)
      expect(code.errorCorrectionLevel.bit).toBe(QRCode.create('x', { errorCorrectionLevel: 'L' }).errorCorrectionLevel.bit)
    }
    // Version 10 at level L holds 271 bytes, so 400 characters cannot fit, and the fixed version
    // keeps the encoder from moving to a larger one.
    expect(() => QRCode.create('x'.repeat(400), QR_OPTIONS)).toThrow()
  })
})
