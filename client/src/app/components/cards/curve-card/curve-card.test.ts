/*
 * Checks the six figures and the chart option computed from a saved curve, for pour-over and for
 * espresso. The figures are compared as finished strings, so rounding and dashes are part of what
 * is tested.
 */
import { describe, expect, it } from 'vitest'
import { curveChartOption, curveFigures, type CurveData } from './curve-card'

/**
 * The base curve for the pour-over cases, which override single fields. Its y values mix text and
 * numbers, as both are accepted.
 */
const pourOver: CurveData = {
  _id: 'c1',
  mode: 0,
  beanWeight: 15,
  boomSecond: 35,
  totalSecond: 180,
  increaseSecond: 100,
  chartAreaData: [
    { x: 0, y: '0.0' },
    { x: 180, y: '250.0' },
  ],
  chartIncreaseData: [{ x: 1, y: 2.5 }],
  chartRateData: [{ x: 1, y: 1.2 }],
}

/**
 * Flattens the two rows of three into one list, so the expected strings read left to right, top to
 * bottom.
 */
const values = (c: CurveData) => curveFigures(c).flat().map((f) => f.value)

describe('curve figures', () => {
  it.each<[string, CurveData, string[]]>([
    ['pour-over', pourOver, ['15.0', '250.0', '1:16.7', '35', '180', '2.5']],
    ['no dose, no increase count: by total seconds', { ...pourOver, beanWeight: 0, increaseSecond: undefined }, ['0.0', '250.0', '-', '35', '180', '1.4']],
    ['nothing to divide by', { ...pourOver, increaseSecond: 0 }, ['15.0', '250.0', '1:16.7', '35', '180', '-']],
    [
      'espresso',
      { mode: 1, beanWeight: 18, soakSecond: 5, totalSecond: 28, chartAreaData: [{ x: 28, y: '36.4' }], chartRateData: [{ x: 28, y: '1.3' }] },
      ['18.0', '36.4', '1:2.0', '5', '28', '1.3'],
    ],
    ['espresso without rate points', { mode: 1, beanWeight: 18, totalSecond: 28, chartAreaData: [{ x: 28, y: 36 }] }, ['18.0', '36.0', '1:2.0', '0', '28', '-']],
  ])('%s', (_, curve, expected) => {
    // Water speed shows the choice of divisor: 250 / 100 gives 2.5, 250 / 180 gives 1.4 when the
    // increase seconds are absent, and a stored 0 gives a dash.
    expect(values(curve)).toEqual(expected)
  })

  it('labels pour-over and espresso figures apart', () => {
    expect(curveFigures(pourOver).flat().map((f) => f.label)).toEqual([
      'scale_beanWeight',
      'scale_waterWeight',
      'scale_bwper',
      'scale_bloomTime',
      'scale_brewTime',
      'scale_waterSpeed',
    ])
    expect(curveFigures({ mode: 1 }).flat().map((f) => f.label)).toEqual([
      'scale_beanWeight',
      'scale_flowOut',
      'scale_bratio',
      'scale_soakTime',
      'scale_flowTime',
      'scale_flowRate',
    ])
  })
})

describe('curve chart', () => {
  it('draws columns for pour-over only, on axes by mode', () => {
    const p = curveChartOption(pourOver)
    expect(p.animation).toBe(false)
    expect(p.series.map((s) => s.type)).toEqual(['line', 'line', 'bar'])
    // The weight axis ends 3 above the last weight, 250 + 3 = 253, and the time axis at the total
    // of 180.
    expect([p.xAxis.min, p.xAxis.max, p.yAxis[0]!.max, p.yAxis[1]!.max]).toEqual([0, 180, 15, 253])
    const e = curveChartOption({ mode: 1, soakSecond: 5, totalSecond: 28, chartAreaData: [{ x: 28, y: 36 }] })
    expect(e.series.map((s) => s.type)).toEqual(['line', 'line'])
    // Espresso time starts at the soak of 5 and ends at 28 + 5 = 33; the weight axis ends at 36 +
    // 3 = 39.
    expect([e.xAxis.min, e.xAxis.max, e.yAxis[0]!.max, e.yAxis[1]!.max]).toEqual([5, 33, 3, 39])
  })
})
