/*
 * Runs savePhoto against a local test server, with a store function in place of the browser
 * download. Each case checks the returned result, what reached the store and which toast the user
 * is left with. The locale is fixed to English because toasts are compared by their text, and
 * toasts and page content are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closeToast } from 'vant'
import { setLocale } from '@/translations'
import { startTestServer } from '../common/test-http-server'
import { photoFileName, savePhoto } from './photo-save'

// A 1 x 1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64')

let server: Awaited<ReturnType<typeof startTestServer>>
beforeAll(async () => {
  await setLocale({ languageCode: 'en' })
  server = await startTestServer((r) => {
    // latin1 maps each byte to one character, which lets the picture travel as a string body.
    if (r.url.startsWith('/kv/photo/')) return { type: 'image/png', body: PNG.toString('latin1') }
    if (r.url.startsWith('/kv/page/')) return { type: 'text/html', body: '<html></html>' }
    return { status: 404, body: '{"code":"NOT_FOUND","message":"Not found"}' }
  })
})
afterAll(() => server.close())
afterEach(() => {
  closeToast(true)
  document.body.innerHTML = ''
})

/**
 * Hidden toasts are left out, since a closed one can stay in the document with its old text.
 */
const toastText = () => document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent ?? ''

describe('saving the previewed photo', () => {
  it('reports success only after the picture was handed over', async () => {
    const stored: { name: string; size: number }[] = []
    let toastWhileStoring = ''
    const ok = await savePhoto(`${server.origin}/kv/photo/2024-05-01/beans_ab12.png`, {
      fetch: server.fetch,
      store: (blob, name) => {
        // Read while the picture is being handed over, which proves that success isn't announced
        // yet.
        toastWhileStoring = toastText()
        stored.push({ name, size: blob.size })
      },
    })
    expect(ok).toBe(true)
    expect(toastWhileStoring).toBe('Saving...')
    expect(stored).toEqual([{ name: 'beans_ab12.png', size: expect.any(Number) }])
    expect(stored[0].size).toBeGreaterThan(0)
    await expect.poll(toastText).toBe('Saved')
  })

  // The three fail at different points: the 404 status, the text/html type, and the store call
  // that throws. All must end in the same false result and failure toast.
  it.each([
    ['a download that fails', '/kv/gone/missing.png', undefined],
    ['an address that is no picture', '/kv/page/x.html', undefined],
    ['a device that refuses the file', '/kv/photo/ok.png', 'refuse'],
  ])('closes the overlay and says so for %s', async (_, path, refuse) => {
    let stored = 0
    const ok = await savePhoto(`${server.origin}${path}`, {
      fetch: server.fetch,
      store: () => {
        if (refuse) throw new Error('no room')
        stored++
      },
    })
    expect(ok).toBe(false)
    expect(stored).toBe(0)
    await expect.poll(toastText).toBe('Fail')
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull()
  })

  // A name that already has an extension keeps it; otherwise the type supplies one. Encoded
  // slashes are decoded before the split, so only "passwd" remains of the last address and becomes
  // "passwd.png".
  it.each([
    ['https://h/kv/photo/2024-05-01/a_1.jpg', 'image/jpeg', 'a_1.jpg'],
    ['https://h/kv/art/2024-05-01/x_p_1_thumb.png', 'image/png', 'x_p_1_thumb.png'],
    ['https://h/photo?id=3', 'image/webp', 'photo.webp'],
    ['https://h/', 'image/jpeg', 'kavolo-photo.jpg'],
    ['https://h/..%2F..%2Fetc%2Fpasswd', 'image/png', 'passwd.png'],
  ])('names %s as %s', (url, type, name) => {
    expect(photoFileName(url, type)).toBe(name)
  })
})
