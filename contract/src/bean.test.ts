import { describe, expect, it } from 'vitest'
import { BeanFixRequest, BeanSharePayload, DayText, beanSharePayloadText } from './bean'

describe('bean contract', () => {
  it('writes the share payload as compact JSON, action first, whatever the id holds', () => {
    expect(beanSharePayloadText('b7', 't1')).toBe('{"action":"bean_share","beanId":"b7","shareToken":"t1"}')
    const odd = 'a"},"action":"login'
    expect(BeanSharePayload.parse(JSON.parse(beanSharePayloadText(odd, 't')))).toEqual({ action: 'bean_share', beanId: odd, shareToken: 't' })
  })

  it('takes only real calendar days and complete figures for a correction', () => {
    const cases: [string, boolean][] = [['2024-02-29', true], ['2023-02-29', false], ['2024-13-01', false], ['2024-5-1', false]]
    for (const [day, good] of cases) expect(DayText.safeParse(day).success, day).toBe(good)
    const figures = { weight: 250, totalUse: 0, totalCreation: 0, totalFix: 0 }
    expect(BeanFixRequest.safeParse({ action: 'bean_fix', id: 'b', left: 0, figures }).success).toBe(true)
    expect(BeanFixRequest.safeParse({ action: 'bean_fix', id: 'b', left: 0, figures: { weight: 250 } }).success).toBe(false)
  })
})
