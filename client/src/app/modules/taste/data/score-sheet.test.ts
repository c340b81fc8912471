/*
 * Checks the score sheet's arithmetic and its reading and writing of records. Slider positions
 * become quarter points, values become a total, and stored documents of doubtful quality become
 * usable values. The last case follows flavours from a stored list through to the fields written
 * back.
 */
import { describe, expect, it } from 'vitest'
import { defaultValues, flavorsFromRecord, sheetFields, sliderValue, totalScore, valuesFromRecord, type SheetValues } from './score-sheet'
import { formatCount } from '@/app/components/count-section'

/**
 * Every key, `deduct` included, first gets `v`; the later spread entry then replaces the
 * deduction. `all(0, 10)` therefore totals -10.
 */
const all = (v: number, deduct: number): SheetValues => ({ ...(Object.fromEntries(Object.keys(defaultValues()).map((k) => [k, v])) as SheetValues), deduct })

describe('score sheet', () => {
  // Positions are held to 0–40, rounded to a whole step and divided by four: 2.5 rounds to 3 and
  // gives 0.75, while 41 is held to 40 and gives 10.
  it.each([
    [29.5, 7.5],
    [30.4, 7.5],
    [0.4, 0],
    [40, 10],
    [0, 0],
    [1, 0.25],
    [2.5, 0.75],
    [-3, 0],
    [41, 10],
  ])('slider position %f gives %f', (p, v) => expect(sliderValue(p)).toBe(v))

  // In the quarters case 79 gains 0.25 from aroma and loses 0.75, giving 78.5. The total has no
  // lower limit, hence -10.0.
  it.each([
    ['defaults', defaultValues(), '79.0'],
    ['all 10', all(10, 0), '100.0'],
    ['all 0 less 10', all(0, 10), '-10.0'],
    ['quarters', { ...defaultValues(), aroma: 7.25, deduct: 0.75 }, '78.5'],
  ])('total of %s is %s', (_, values, text) => expect(formatCount(totalScore(values))).toBe(text))

  // A missing aroma marks the record as unscored, so its stored flavor of 3 is ignored and 7
  // stays.
  it.each<[string, Record<string, unknown>, Partial<SheetValues>]>([
    ['whole numbers and texts', { aroma: 7, flavor: '7', body: '8.25' }, { aroma: 7, flavor: 7, body: 8.25, balance: 10 }],
    ['no aroma keeps the defaults', { flavor: 3, flavors: [{ label: '花香', color: '#D36A92' }] }, { flavor: 7, uniformity: 10 }],
    ['not a number reads as the default', { aroma: 'abc', flavor: null, body: {}, deduct: 'x', uniformity: Number.NaN }, { aroma: 7, flavor: 7, body: 7, deduct: 0, uniformity: 10 }],
    ['out of range is held to 0–10', { aroma: 12, flavor: -1 }, { aroma: 10, flavor: 0 }],
  ])('loads %s', (_, doc, expected) => {
    const values = valuesFromRecord(doc)
    expect(values).toMatchObject(expected)
    expect(Number.isNaN(totalScore(values))).toBe(false)
  })

  it('reads only usable flavours and writes every field in order', () => {
    const flavors = flavorsFromRecord([{ label: '花香', color: '#D36A92' }, 'x', null, { label: '柠檬' }, { color: '#fff' }])
    expect(flavors).toEqual([
      { label: '花香', color: '#D36A92' },
      { label: '柠檬', color: '' },
    ])
    expect(flavorsFromRecord('花香')).toEqual([])
    const fields = sheetFields(defaultValues(), flavors, 'bright')
    expect(Object.keys(fields)).toEqual([
      'aroma', 'flavor', 'aftertaste', 'acidity', 'body', 'uniformity', 'balance', 'cleancup', 'sweetness', 'overall',
      'deduct', 'score', 'flavors', 'tasteRemark',
    ])
    expect(fields).toMatchObject({ score: 79, deduct: 0, tasteRemark: 'bright' })
  })
})
