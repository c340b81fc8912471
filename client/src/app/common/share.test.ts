/*
 * Checks the outcome shareContent reports for different browser abilities. Each case passes a stub
 * ShareHost holding just the functions it needs, so no real sheet, download or clipboard is
 * touched.
 */
import { describe, expect, it, vi } from 'vitest'
import { shareContent, type ShareHost } from './share'

const png = new File([new Uint8Array([137, 80, 78, 71])], 'card.png', { type: 'image/png' })

describe('share helper', () => {
  // In the second row `share` exists but canShare refuses the file, which leads on to the
  // download. The closed-sheet row depends on the error's name: a rejection not named AbortError
  // would give 'failed'.
  it.each<[string, Partial<ShareHost>, Parameters<typeof shareContent>[0], string]>([
    ['a picture through the share sheet', { share: async () => {}, canShare: () => true, download: () => {} }, { file: png }, 'shared'],
    ['a picture the sheet cannot take is downloaded', { share: async () => {}, canShare: () => false, download: () => {} }, { file: png }, 'downloaded'],
    ['text through the share sheet', { share: async () => {} }, { text: 'A good cup', url: 'https://k.test/b/1' }, 'shared'],
    ['no share sheet: copied', { writeText: async () => {} }, { text: 'A good cup' }, 'copied'],
    ['the user closed the sheet', { share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) }, { text: 'x' }, 'cancelled'],
    ['nothing possible', {}, { text: 'x' }, 'failed'],
  ])('%s', async (_, host, content, outcome) => {
    expect(await shareContent(content, host)).toBe(outcome)
  })

  it('copies text and address together', async () => {
    const writeText = vi.fn(async () => {})
    // Without `share` in the host, the call falls through to the clipboard.
    await shareContent({ text: 'A good cup', url: 'https://k.test/b/1' }, { writeText })
    expect(writeText).toHaveBeenCalledWith('A good cup https://k.test/b/1')
  })
})
