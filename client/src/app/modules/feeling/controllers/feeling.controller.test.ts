/*
 * Drives the feeling picker without a view, from route parameters to the result it hands back. A
 * short phrase list and a recording callback replace the translations and the navigation.
 */
import { describe, expect, it } from 'vitest'
import { FeelingController, type FeelingResult } from './feeling.controller'

const PHRASES = ['咖啡哪有上班苦', '少喝鸡汤多喝拿铁', 'Coffee first', 'coffee later', '一杯咖啡']

/**
 * Runs onInit but not onReady, which would reach for the tracker service.
 */
function open(params: Record<string, string | undefined>) {
  const results: FeelingResult[] = []
  const c = new FeelingController(params, PHRASES, (r) => results.push(r))
  c.onInit()
  return { c, results }
}

describe('feeling picker', () => {
  // 143 is the last index accepted; 144, negatives, fractions and text all fall back to sticker 0.
  it.each([
    ['0', 0],
    ['143', 143],
    ['7', 7],
    ['144', 0],
    ['-1', 0],
    ['2.5', 0],
    ['abc', 0],
    ['', 0],
  ])('opens with emojiIndex %j as sticker %i', (emojiIndex, index) => {
    const { c } = open({ feeling: '', emojiIndex })
    expect([c.emojiIndex.value, c.mode.value, c.text.value, c.filtered.value.length]).toEqual([index, 0, '', PHRASES.length])
  })

  it.each([
    ['咖啡', ['咖啡哪有上班苦', '一杯咖啡']],
    ['coffee', ['coffee later']],
    ['Coffee', ['Coffee first']],
    ['', PHRASES],
    ['tea', []],
  ])('typing %j keeps the phrases that contain it exactly', (text, shown) => {
    const { c } = open({ feeling: '', emojiIndex: '0' })
    c.edit(text)
    expect(c.filtered.value).toEqual(shown)
  })

  it('a picked phrase replaces the note and keeps the filter; focus and the large sticker switch the mode', () => {
    const { c, results } = open({ feeling: '  calm  ', emojiIndex: '3' })
    c.onFocus()
    expect(c.mode.value).toBe(1)
    c.edit('咖啡')
    // Picking sets the note without filtering again: the new note alone would match one phrase,
    // yet the two found for the typed text stay listed.
    c.pickPhrase('一杯咖啡')
    expect([c.text.value, c.filtered.value]).toEqual(['一杯咖啡', ['咖啡哪有上班苦', '一杯咖啡']])
    // Choosing a sticker leaves the phrase list open; showStickers is what returns to mode 0.
    c.pickSticker(143)
    expect(c.mode.value).toBe(1)
    c.showStickers()
    expect(c.mode.value).toBe(0)
    c.done()
    expect(results).toEqual([{ feeling: '一杯咖啡', emojiIndex: 143 }])
  })

  it('confirming unchanged answers the parameters, the note exactly as given', () => {
    const { c, results } = open({ feeling: '  calm  ', emojiIndex: '12' })
    // The index comes in as the string "12" and goes out as a number, while the note keeps its
    // spaces.
    c.done()
    expect(results).toEqual([{ feeling: '  calm  ', emojiIndex: 12 }])
  })
})
