/*
 * Exercises the scanner page's two controllers without a camera, a navigator or a real clock. The
 * page controller gets spies for its dependencies and is fed texts directly, through its scanner
 * and as pictures; the scanner controller is tested alone with a clock moved by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { loginPayloadText } from '@kavolo/contract'
import { QrscanController, type QrscanDeps } from './qrscan.controller'
import { REPEAT_MS, ScannerViewController } from './scanner-view.controller'

/**
 * `decoded` is what every picture reads as; left out, a picture holds no code.
 */
function page(decoded?: string) {
  const deps: QrscanDeps = {
    replace: vi.fn(),
    toast: vi.fn(),
    pageView: vi.fn(),
    decodeFile: vi.fn(async () => decoded),
  }
  return { c: new QrscanController(deps), deps }
}

describe('QrscanController', () => {
  it('puts the target in the scanner’s place, or toasts and scans on', async () => {
    const { c, deps } = page()
    c.scanResult(loginPayloadText('abc'))
    expect(deps.replace).toHaveBeenLastCalledWith('/qrscan/qrscan-result', { action: 'login', listenId: 'abc' })
    c.scanResult('{"action":"bean_share","beanId":"b1","shareToken":"t"}')
    expect(deps.replace).toHaveBeenLastCalledWith('/bean/bean-detail?id=b1&share=YES&shareToken=t')
    c.scanResult('https://kavolo.example/mobile/bean/qrcode/q9')
    expect(deps.replace).toHaveBeenLastCalledWith('/bean/bean-qrcode?id=q9&v=1.0')
    expect(deps.toast).not.toHaveBeenCalled()

    // Whatever opens nothing leaves the scanner running: a refused text, and an unknown action (silently).
    for (const [text, toasts] of [['hello', 1], ['{"action":"other"}', 1], ['not json {', 2]] as const) {
      // `offer` runs `scanResult` before it returns, so the scanner has already been resumed when
      // the next line looks.
      expect(c.scanner.offer(text)).toBe(true)
      expect(c.scanner.isPaused, text).toBe(false)
      // Calls add up over the loop: "hello" makes one, the unknown action adds none, the broken
      // JSON makes two.
      expect(deps.toast).toHaveBeenCalledTimes(toasts)
    }
    expect(deps.toast).toHaveBeenCalledWith('toast_scan_err')
    // Still the three accepted codes from above; the refused texts opened nothing.
    expect(deps.replace).toHaveBeenCalledTimes(3)

    // A gallery picture is read like a frame; one without a code says so.
    await c.scanFile(new Blob())
    expect(deps.toast).toHaveBeenLastCalledWith('No QR code found in the picture')
    const withCode = page('{"action":"bean_scan","qrId":"q1","v":"2.0"}')
    await withCode.c.scanFile(new Blob())
    expect(withCode.deps.replace).toHaveBeenCalledWith('/bean/bean-qrcode?id=q1&v=2.0')
  })
})

describe('ScannerViewController', () => {
  it('reports a text once, holds until resumed, and repeats a refused code only after a pause', () => {
    let now = 0
    const seen: string[] = []
    const s = new ScannerViewController((t) => seen.push(t), () => now)
    expect(s.offer('a')).toBe(true)
    expect(s.offer('b')).toBe(false) // paused while the page acts on "a"
    s.resume()
    now += 100
    expect(s.offer('a')).toBe(false) // the same code still in view
    expect(s.offer('b')).toBe(true)
    s.resume()
    // Exactly REPEAT_MS after "b" was reported is already enough for a repeat.
    now += REPEAT_MS
    expect(s.offer('b')).toBe(true)
    s.stop()
    // A stop is final: resuming afterwards does not open the scanner again.
    s.resume()
    expect(s.offer('c')).toBe(false)
    expect(seen).toEqual(['a', 'b', 'b'])
  })
})
