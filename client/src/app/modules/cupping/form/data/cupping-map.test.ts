/*
 * Checks both directions between a record's stored cupping and the form's ratings and term lists,
 * then the section layout the page is drawn from. Stored values are typed unknown, so odd shapes
 * are fed in to see them reduced to valid form state.
 */
import { describe, expect, it } from 'vitest'
import { cuppingMap, CUPPING_SECTIONS, emptyLists, emptyRatings, formFromCupping } from './cupping-map'

const jasmine = { label: 'jasmine', color: '#F8F8F8' }

describe('cupping map', () => {
  it('writes the sixteen keys in order; untouched it is seven 0s and nine empty lists', () => {
    const map = cuppingMap(emptyRatings(), emptyLists())
    // Comparing the keys as an array also checks their order, which follows the order `cuppingMap`
    // inserts them.
    expect(Object.keys(map)).toEqual([
      'aromaRating', 'flavorRating', 'acidityRating', 'bodyRating', 'finishRating', 'intensityRating', 'assessmentRating',
      'aromasGood', 'aromasBad', 'flavorsGood', 'flavorsBad', 'aciditys', 'bodys', 'finishs', 'intensitys', 'assessments',
    ])
    expect(Object.values(map)).toEqual([0, 0, 0, 0, 0, 0, 0, [], [], [], [], [], [], [], [], []])
  })

  it('keeps a term that stands twice', () => {
    const lists = { ...emptyLists(), aromasGood: [jasmine, jasmine] }
    expect(cuppingMap({ ...emptyRatings(), aromaRating: 7 }, lists)).toMatchObject({ aromaRating: 7, aromasGood: [jasmine, jasmine] })
  })

  // Traced through the readers: '4' becomes 4, 6.4 rounds to 6, 99 is capped at 10, and 'many'
  // turns to NaN and so 0. Null, a bare text and an object without a label are all dropped,
  // leaving `finishs` empty.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['no map', undefined, { aromaRating: 0, aromasGood: [] }],
    ['whole texts and numbers', { bodyRating: '4', aromaRating: 6.4, aciditys: [{ label: 5, color: 7 }] }, { bodyRating: 4, aromaRating: 6, aciditys: [{ label: '5', color: '7' }] }],
    ['wrong types', { bodyRating: 'many', finishRating: 99, bodys: 'x', finishs: [null, 'y', { color: '#fff' }] }, { bodyRating: 0, finishRating: 10, bodys: [], finishs: [] }],
    ['a list, not a map', [1, 2], { aromaRating: 0 }],
  ])('reads %s', (_, stored, expected) => {
    const { ratings, lists } = formFromCupping(stored)
    // Only the keys named in a row are compared; the rest of the form state is not checked here.
    expect({ ...ratings, ...lists }).toMatchObject(expected)
  })

  it('lays the seven sections out with their lists and reference keys', () => {
    expect(CUPPING_SECTIONS.map((s) => [s.title, s.lists.map((l) => l.suggest).join(' ')])).toEqual([
      ['cupping_l_aroma', 'aromasGoodSuggest aromasBadSuggest'],
      ['cupping_l_flavor', 'flavorsGoodSuggest flavorsBadSuggest'],
      ['cupping_l_acidity', 'aciditysSuggest'],
      ['cupping_l_body', 'bodysSuggest'],
      ['cupping_l_finish', 'finishsSuggest'],
      ['cupping_l_intensity', 'intensitysSuggest'],
      ['cupping_l_assessment', 'assessmentsSuggest'],
    ])
  })
})
