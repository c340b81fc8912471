/*
 * Pins down what a brew card prints for each kind of record, using the pure cell functions and a
 * translator that returns its key. The table of records covers the branches by mode and method,
 * including absent fields. The remaining cases cover the edges of the gold-cup window and the
 * choice between the score summary and the cupping ratings.
 */
import { describe, expect, it } from 'vitest'
import { chkGoldCup, cuppingRatingCells, figureCells, ratioText, tasteScoreCells } from './brew-card-cells'

const t = (k: string) => k
/**
 * Drops the labels, so the table compares the values and their order alone.
 */
const values = (r: Record<string, unknown>) => figureCells(r, t).map((c) => c.value)

describe('brew card cells', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'espresso without output weight: the water weight stands in',
      { methodType: '浓缩', time: 28, grinderName: 'C40', beanWeight: 18, waterWeight: 36 },
      ['28 unit_sec', 'C40', '18 unit_g', '-', '36 unit_g', '1 : 2.0'],
    ],
    ['espresso with nothing', { methodType: '浓缩' }, ['- unit_sec', '-', '-', '-', '- unit_g', '-']],
    [
      'pour-over with a gold cup',
      { methodName: 'V60', temperature: 92, waterWeight: 240, beanWeight: 15, grinderSetting: 12, gold_cup: { tds: 1.3, ext: 20 } },
      ['V60', '92', '1 : 16.0', '12, -', '20 %', '1.3 %'],
    ],
    ['no dose: no ratio', { methodName: 'V60', waterWeight: 240 }, ['V60', '-', '-', '-, -']],
    ['a shared cup from a batch', { mode: 'creation', drinkWeight: 200, drinkT: 1 }, ['200 unit_g', '分享']],
    ['a pack cup', { mode: 'pack', drinkWeight: 150 }, ['150 unit_g', '-']],
    ['a note without beans', { mode: 'note' }, ['-', '']],
  ])('%s', (_, record, want) => {
    expect(values(record)).toEqual(want)
  })

  it.each<[number, number, boolean]>([
    [1.95, 22, true],
    [0.9, 18, true],
    [1.96, 17.9, false],
    [1.96, 20, false],
    [1.3, 17.9, false],
  ])('gold cup at tds %s, ext %s: %s', (tds, ext, badge) => {
    // 1.95 with 22 and 0.9 with 18 sit on the corners of the window and still earn the badge; one
    // figure outside is enough to lose it.
    expect(chkGoldCup({ gold_cup: { tds, ext } })).toBe(badge)
  })

  it('sums up tasting only where it says something', () => {
    expect(tasteScoreCells({ overall: 8, score: 84 })).toHaveLength(2)
    // An untouched cupping form's map (all 0, no words) is no cupping: the scores stay.
    const untouched = { aromaRating: 0, flavorRating: 0, assessmentRating: 0, aromasGood: [], bodys: [] }
    expect(tasteScoreCells({ overall: 8, score: 84, cupping: untouched })).toHaveLength(2)
    // One rating above 0, or one chosen term as in the next case, makes the form count as filled
    // in and hides the scores.
    expect(tasteScoreCells({ overall: 8, score: 84, cupping: { ...untouched, finishRating: 2 } })).toEqual([])
    expect(tasteScoreCells({ overall: 8, score: 84, cupping: { ...untouched, bodys: [{ label: 'silky', color: '#F8F8F8' }] } })).toEqual([])
    // Finish and intensity are set here, but the first four ratings are all 0, so the whole list
    // is empty.
    expect(cuppingRatingCells({ cupping: { finishRating: 4, intensityRating: 2 } })).toEqual([])
    expect(cuppingRatingCells({ cupping: { aromaRating: 6, bodyRating: 0, finishRating: 3 } }).map((c) => c.label)).toEqual(['cupping_h_aroma', 'cupping_h_finish'])
    expect(ratioText('250', 0)).toBe('-')
  })
})
