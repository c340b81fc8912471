/*
 * Checks which tasting fields the contract accepts on a brewing record. Each row goes through
 * TastingFields and through the partial KV_Brew document schema, and both must give the same
 * verdict. The refused cupping and gold-cup rows spread a valid base map and alter one key, so
 * that key alone can cause the refusal.
 */
import { describe, expect, it } from 'vitest'
import { COLLECTION_SCHEMAS } from './collections'
import { TastingFields } from './tasting'

/**
 * Partial, so that the absence of the record's other keys cannot decide a verdict.
 */
const brewUpdate = COLLECTION_SCHEMAS.KV_Brew!.document.partial()
const cupping = {
  aromaRating: 3, flavorRating: 0, acidityRating: 10, bodyRating: 0, finishRating: 0, intensityRating: 0, assessmentRating: 0,
  aromasGood: [{ label: 'jasmine', color: '#F8F8F8' }], aromasBad: [], flavorsGood: [], flavorsBad: [], aciditys: [], bodys: [], finishs: [],
  intensitys: [], assessments: [],
}
/**
 * The figures agree with each other: 18 × 0.96 = 17.28, and 1.4 × 267.912 / 17.28 ≈ 21.71.
 */
const goldCup = { tds: 1.4, beanWeight: 18, realBeanWeight: 17.28, waterWeight: 300, outputWeight: 267.912, ext: 21.71 }

describe('tasting keys of a brewing record', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a scored sheet', { aroma: 7.25, deduct: 0, score: 79.25, flavors: [{ label: '花香', color: '#D36A92' }], tasteRemark: '' }, true],
    ['a score below zero', { score: -10 }, true],
    ['an attribute above 10', { aroma: 10.5 }, false],
    ['a whole cupping map', { cupping }, true],
    ['a cupping map with a key too many', { cupping: { ...cupping, extra: 1 } }, false],
    ['part of a cupping map', { cupping: { aromaRating: 3 } }, true],
    ['a cupping rating of 11', { cupping: { ...cupping, bodyRating: 11 } }, false],
    ['a feeling', { feel: { feeling: 'calm', emojiIndex: 143 } }, true],
    ['a sticker past the last', { feel: { feeling: '', emojiIndex: 144 } }, false],
    ['a gold cup, negative output included', { gold_cup: { ...goldCup, outputWeight: -5, ext: -0.4 } }, true],
    ['a gold cup with a text figure', { gold_cup: { ...goldCup, tds: '1.4' } }, false],
    ['a gold cup missing its extraction', { gold_cup: { ...goldCup, ext: undefined } }, false],
  ])('%s: %s', (_, fields, ok) => {
    expect(TastingFields.safeParse(fields).success).toBe(ok)
    expect(brewUpdate.safeParse(fields).success).toBe(ok)
  })
})
