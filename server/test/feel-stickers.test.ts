/*
 * Checks that each sticker index draws a distinct picture and that the client's asset folder holds
 * exactly the PNG files those indexes name, no more and no fewer.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { STICKER_COUNT, stickerName, stickerSvg } from '../scripts/feel-stickers'

const DIR = path.resolve(import.meta.dirname, '..', '..', 'client', 'public', 'assets', 'feel')

describe('feeling stickers', () => {
  it('draws a different picture for every index and ships each as its PNG', () => {
    const drawings = Array.from({ length: STICKER_COUNT }, (_, i) => stickerSvg(i))
    expect(new Set(drawings).size).toBe(144)
    expect([stickerName(0), stickerName(7), stickerName(143)]).toEqual(['feel-000.png', 'feel-007.png', 'feel-143.png'])
    const shipped = fs.readdirSync(DIR).filter((f) => f.endsWith('.png')).sort()
    expect(shipped).toEqual(Array.from({ length: STICKER_COUNT }, (_, i) => stickerName(i)))
    // A PNG file starts with one non-text byte and then the letters PNG.
    for (const f of shipped) expect(fs.readFileSync(path.join(DIR, f)).subarray(1, 4).toString()).toBe('PNG')
  })
})
