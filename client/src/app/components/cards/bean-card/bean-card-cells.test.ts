/*
 * Checks the pure functions that turn a bean record into card text, with no component mounted. A
 * stub translator and a fixed clock are passed in, so the expected ages and labels don't depend on
 * the day or the language of the run.
 */
import { describe, expect, it } from 'vitest'
import { beanCardFace, recordLeftText } from './bean-card-cells'

/**
 * Keys missing from this small table come back unchanged, which is why the expected titles below
 * are the keys themselves.
 */
const t = (key: string) => ({ unit_day: 'd', unit_g: 'g', 浅焙: 'Light' })[key] ?? key
/**
 * Months count from 0 in the Date constructor, so this is noon on 15 June 2024, five days after
 * the purchase date used below.
 */
const now = new Date(2024, 5, 15, 12, 0)

describe('bean card face', () => {
  it('shows the origin cells translated, "-" where a field is absent, and the age in days', () => {
    const face = beanCardFace({ name: 'K', agtron: '浅焙', origin: '', buyTime: '2024-06-10', optimalMin: 3, optimalMax: 9 }, t, now)
    expect(face.cells.map((c) => c.value)).toEqual(['Light', '-', '-', '-'])
    expect(face.age).toEqual({ title: 'item_roasting', value: '5d' })
    expect([face.colour, face.tag, face.blend]).toEqual(['A1633C', 'item_drinking_time', false])
  })

  it('shows a blend by its rows, picked varietals translated and typed ones as typed, and no rows when the record has none', () => {
    const face = beanCardFace({ composeT: 1, beans: [{ varietals: '浅焙', percent: 70 }, { varietals: 'Own pick', percent: 20 }, { percent: 10 }] }, t, now)
    expect(face.cells).toEqual([
      { title: 'item_mix_varietals', value: 'Light 70%' },
      { title: 'item_mix_varietals', value: 'Own pick 20%' },
      { title: 'item_mix_varietals', value: ' 10%' },
    ])
    expect(beanCardFace({ composeT: 1 }, t, now).cells).toEqual([])
    expect(beanCardFace({ composeT: 1 }, t, now).age.value).toBe('-')
  })

  it('shows an archived bean by its archive day and without a tag', () => {
    const face = beanCardFace({ archive: true, archiveTime: '2024-06-01', buyTime: '2024-06-10', optimalMin: 0, optimalMax: 30 }, t, now)
    expect([face.age, face.tag]).toEqual([{ title: 'item_archiveTime', value: '2024-06-01' }, undefined])
    expect(beanCardFace({ archive: true }, t, now).age.value).toBe('-')
  })

  it('works the plain card out from the record totals', () => {
    // 250 - 12.34 leaves 237.66, shown with one decimal as 237.7g; an overdrawn bean shows a bare
    // 0g.
    expect(recordLeftText({ weight: 250, totalUse: 12.34, totalCreation: 0, totalFix: 0 }, t)).toBe('237.7g')
    expect(recordLeftText({ weight: 250, totalUse: 253.2 }, t)).toBe('0g')
  })
})
