/*
 * Checks the figures and labels shown for a bean, from the weight left to the roast age, drinking
 * tag and roast colour. Most cases are table rows that pair raw record values with the exact text
 * or number expected. The card weight table runs remainingWeight into cardLeftText, so it pins the
 * arithmetic and the formatting together. The date cases set process.env.TZ before any date is
 * built, and the drinking window cases pass a fixed "now", so they do not depend on today's date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  cardLeftText,
  drinkingTag,
  headerWeight,
  leftShare,
  listLeftText,
  parseDay,
  priceText,
  remainingWeight,
  roastAgeDays,
  roastLevelColour,
} from './bean-figures'

describe('remaining weight', () => {
  it.each([
    // weight, totalUse, totalCreation, totalFix -> card text
    [250, 0, 0, 0, '250.0g'],
    [250, 30.5, 10, 2.25, '211.8g'], // 211.75 rounds half up
    [100, 99.95, 0, 0, '0.1g'], // 0.05 in decimals; binary floats give 0.04999…
    [0.3, 0.1, 0.1, 0, '0.1g'],
    [250, 250, 0, 0, '0g'],
    [250, 253.2, 0, 0, '0g'], // more used than bought
    ['250', '12.34', undefined, '0', '237.7g'], // texts and absent totals
    ['abc', 0, 0, 0, '0g'],
  ])('%s − %s − %s + %s shows %s on the plain card', (weight, totalUse, totalCreation, totalFix, text) => {
    // Both uses are subtracted and the fix is added: 250 − 30.5 − 10 + 2.25 = 211.75. An
    // unreadable weight counts as 0, and nothing left reads "0g" without a decimal place.
    expect(cardLeftText(remainingWeight({ weight, totalUse, totalCreation, totalFix }), 'g')).toBe(text)
  })

  it('is not limited to 0 where it feeds a correction', () => {
    // The limit to 0 is applied by cardLeftText, not by remainingWeight, so an overdrawn bean
    // keeps its −5 here. Absent totals count as 0.
    expect(remainingWeight({ weight: 100, totalUse: 105 }).toNumber()).toBe(-5)
  })

  it.each([
    ['12.34', '12.3g'],
    ['-3.2', '0.0g'],
    ['0', '0.0g'],
    ['12.25', '12.3g'],
    [7, '7.0g'],
    ['', '-'],
    ['n/a', '-'],
  ])('a list "left" of %j shows %s', (left, text) => {
    // Unlike the card, zero and negative values keep their decimal place ("0.0g"), and a text that
    // is no number gives a dash instead of 0.
    expect(listLeftText(left, 'g')).toBe(text)
  })

  it.each([
    [0, '0.0', 'unit_g'],
    [12.34, '12.3', 'unit_g'],
    [999.94, '999.9', 'unit_g'],
    [999.95, '1000.0', 'unit_g'], // tested against 1000 before rounding
    [1000, '1.0', 'unit_kg'],
    [1234.56, '1.2', 'unit_kg'],
    [12_345.67, '12.3', 'unit_kg'],
    [-5, '-5.0', 'unit_g'],
  ])('the header shows %s g as %s %s', (grams, value, unitKey) => {
    // From 1000 g on, the value is divided by 1000: 1234.56 becomes 1.23456 and shows as 1.2.
    // Negative totals are not limited to 0 here.
    expect(headerWeight(grams)).toEqual({ value, unitKey })
  })

  it('rounds the price to whole money and the progress to a share of the total', () => {
    expect([priceText(0), priceText(88.5), priceText(1299.4)]).toEqual(['0', '89', '1299'])
    // The share stays within 0 to 1: 300 of 200 gives 1 and −1 gives 0. A total of 0 gives 0
    // rather than a division by zero.
    expect([leftShare(50, 200), leftShare(50, 0), leftShare(300, 200), leftShare(-1, 200)]).toEqual([0.25, 0, 1, 0])
  })
})

describe('roast dates', () => {
  const saved = process.env.TZ
  afterEach(() => {
    process.env.TZ = saved
  })

  it.each(['America/Los_Angeles', 'Asia/Tokyo', 'UTC'])('"yyyy-MM-dd" is the local day in %s', (zone) => {
    process.env.TZ = zone
    // new Date('2024-03-30') would mean midnight UTC, which is still 29 March in Los Angeles.
    // Zones on both sides of UTC catch such a shift.
    const day = parseDay('2024-03-30')!
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([2024, 2, 30, 0])
    // 30 February must be refused, not rolled over to 1 March as the Date constructor would do.
    expect([parseDay('2024-02-30'), parseDay('30/03/2024'), parseDay(undefined)]).toEqual([undefined, undefined, undefined])
  })

  describe('across a clock change (Europe/Berlin)', () => {
    beforeEach(() => {
      // The outer afterEach changes the zone after each case, so it has to be set again before the
      // next one.
      process.env.TZ = 'Europe/Berlin'
    })
    it.each([
      // The spring night has 23 hours: 47.5 h after the roast day's midnight is two days.
      ['2024-03-30', [2024, 3, 1, 0, 30], 2],
      ['2024-03-30', [2024, 2, 31, 23, 30], 1],
      // The autumn night has 25 hours: 48.5 h is still only one day and 23.5 h.
      ['2024-10-26', [2024, 9, 27, 23, 30], 1],
      ['2024-10-26', [2024, 9, 28, 0, 0], 2],
      ['2024-10-26', [2024, 9, 26, 23, 59], 0],
      ['2024-10-27', [2024, 9, 26, 12, 0], 0], // tomorrow's date truncates to 0
    ] as const)('roasted %s, seen at %j: %i days', (buyTime, [y, m, d, h, min], days) => {
      // The table holds date parts, not Date objects, because it is evaluated while the tests are
      // collected, before beforeEach sets the zone. Dividing the elapsed time by 24 hours would
      // give 1 instead of 2 in the first row and 2 instead of 1 in the third.
      expect(roastAgeDays(buyTime, new Date(y, m, d, h, min))).toBe(days)
    })
  })

  it('has no age without a roast date', () => {
    expect(roastAgeDays(undefined)).toBeUndefined()
    expect(roastAgeDays('')).toBeUndefined()
  })
})

describe('drinking window', () => {
  const now = new Date(2024, 5, 15, 9, 0)
  const roastedDaysAgo = (n: number) => {
    const d = new Date(2024, 5, 15 - n)
    // Built from local parts, since toISOString would give the UTC day, which can be a day off.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }

  it.each([
    [4, 5, 10, 'item_raising_time'],
    [5, 5, 10, 'item_drinking_time'],
    [10, 5, 10, 'item_drinking_time'],
    [11, 5, 10, undefined],
    [0, 0, 3, 'item_drinking_time'],
  ])('%i days after roasting with a window %i–%i: %s', (age, optimalMin, optimalMax, tag) => {
    // Both ends of the window belong to it: with 5–10, days 5 and 10 are tagged as drinking time
    // and day 11 has no tag.
    expect(drinkingTag({ buyTime: roastedDaysAgo(age), optimalMin, optimalMax }, now)).toBe(tag)
  })

  it('counts a bean without a roast date as 0 days, and shows no tag without a window or once archived', () => {
    expect(drinkingTag({ optimalMin: 0, optimalMax: 3 }, now)).toBe('item_drinking_time')
    expect(drinkingTag({ buyTime: roastedDaysAgo(1), optimalMin: 0 }, now)).toBeUndefined()
    expect(drinkingTag({ buyTime: roastedDaysAgo(1), optimalMin: 0, optimalMax: 3, archive: true }, now)).toBeUndefined()
    expect(drinkingTag({ buyTime: roastedDaysAgo(1), optimalMin: 0, optimalMax: 3, archive: false }, now)).toBe(
      'item_drinking_time',
    )
  })
})

it('gives each roast level its colour and the medium one otherwise', () => {
  // 很深 is not a known level, so it gets the same colour as an absent one.
  expect([roastLevelColour('极浅焙'), roastLevelColour('法式重焙'), roastLevelColour('很深'), roastLevelColour(undefined)]).toEqual([
    'B38552',
    '4B3130',
    '7B5236',
    '7B5236',
  ])
})
