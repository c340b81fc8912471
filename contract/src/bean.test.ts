/*
 * Pins the edges of the bean schemas: the weight limits, the share payload's text and what a
 * correction must carry.
 */
import { describe, expect, it } from 'vitest'
import { BeanFixRequest, BeanRecordFields, BeanSharePayload, DayText, RoasterBeanRecord, beanSharePayloadText } from './bean'

describe('bean contract', () => {
  // 0 passes as "not known", while 0.05 falls under the 0.1 floor and 2_000_000 exceeds the
  // 1_000_000 cap.
  it.each([
    [0, true],
    [0.1, true],
    [250, true],
    [1e-300, false],
    [0.05, false],
    [-1, false],
    [2_000_000, false],
  ])('a bean of %s g is %s', (weight, ok) => {
    expect(BeanRecordFields.shape.weight.safeParse(weight).success).toBe(ok)
    expect(RoasterBeanRecord.shape.weight.safeParse(weight).success).toBe(ok)
  })

  it('writes the share payload as compact JSON, action first, whatever the id holds', () => {
    expect(beanSharePayloadText('b7', 't1')).toBe('{"action":"bean_share","beanId":"b7","shareToken":"t1"}')
    // Pasted into the text unescaped, this id would end its string early and add a second
    // "action"; the serializer escapes its quotes.
    const odd = 'a"},"action":"login'
    expect(BeanSharePayload.parse(JSON.parse(beanSharePayloadText(odd, 't')))).toEqual({ action: 'bean_share', beanId: odd, shareToken: 't' })
  })

  it('takes only real calendar days and complete figures for a correction', () => {
    // 2023-02-29 fits the pattern, but Date.UTC rolls it over to 1 March, so the month check
    // fails.
    const cases: [string, boolean][] = [['2024-02-29', true], ['2023-02-29', false], ['2024-13-01', false], ['2024-5-1', false]]
    for (const [day, good] of cases) expect(DayText.safeParse(day).success, day).toBe(good)
    const figures = { weight: 250, totalUse: 0, totalCreation: 0, totalFix: 0 }
    expect(BeanFixRequest.safeParse({ action: 'bean_fix', id: 'b', left: 0, figures }).success).toBe(true)
    expect(BeanFixRequest.safeParse({ action: 'bean_fix', id: 'b', left: 0, figures: { weight: 250 } }).success).toBe(false)
  })
})
