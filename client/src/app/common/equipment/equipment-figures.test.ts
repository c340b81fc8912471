/*
 * Checks the texts shown for equipment figures: weights in thousands, whole days since cleaning
 * and water readings. Input that gives no usable value must read "-", not zero or NaN.
 */
import { describe, expect, it } from 'vitest'
import { daysSinceClean, readingText, thousandsText } from './equipment-figures'

describe('equipment figures', () => {
  // 125 g is 0.125, an exact half, and goes up to 0.13; numeric text such as "2345" counts as a
  // number.
  it.each([
    [1500, '1.50'],
    [125, '0.13'],
    [0, '0.00'],
    [1004.999, '1.00'],
    ['2345', '2.35'],
    [undefined, '-'],
    ['lots', '-'],
  ])('%s g reads %s', (grams, text) => {
    expect(thousandsText(grams)).toBe(text)
  })

  it.each([
    ['cleaned 23 hours ago', { lastCleanTime: '2024-05-09 13:00', created: '2024-01-01 08:00' }, '0'],
    ['cleaned 47 hours ago', { lastCleanTime: '2024-05-08 13:00', created: '2024-01-01 08:00' }, '1'],
    ['never cleaned, from created', { created: '2024-05-07 12:00' }, '3'],
    ['cleaned just now', { lastCleanTime: '2024-05-10 12:00' }, '0'],
    ['no time at all', {}, '-'],
  ])('days since cleaning: %s', (_name, record, days) => {
    // Months count from 0, so this is 10 May 2024, 12:00; 47 hours before it is one whole day.
    expect(daysSinceClean(record, new Date(2024, 4, 10, 12, 0))).toBe(days)
  })

  it('shows a missing or empty water reading as "-"', () => {
    expect([readingText(''), readingText(undefined), readingText('7.2')]).toEqual(['-', '-', '7.2'])
  })
})
