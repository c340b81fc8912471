/*
 * Checks that a value never given reads "-" while one given empty stays empty, and that a share
 * must be a real number: the string '40' reads "-".
 */
import { describe, expect, it } from 'vitest'
import { pairText, percentText } from './blend-text'

describe('blend list texts', () => {
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', ''],
    ['Kenya', 'Kenya'],
  ])('origin %s reads %s', (value, shown) => expect(pairText(value)).toBe(shown))

  it.each([
    [60, false, '60%'],
    [40, true, '40.0%'],
    [37.5, true, '37.5%'],
    [undefined, false, '-'],
    ['40', true, '-'],
  ])('share %s (decimal %s) reads %s', (value, decimal, shown) => expect(percentText(value, decimal)).toBe(shown))
})
