/*
 * Pins the numbers and label keys of the live brew screen by calling its pure functions with small
 * hand-made inputs. Two builders supply a neutral input, and each case overrides just the fields
 * it is about. The tables then compare axis bounds, single figures picked by position, and the
 * main button's text for a given status.
 */
import { describe, expect, it } from 'vitest'
import { BREW_STATUS } from '@/app/common/services/scale.types'
import { liveFigures, mainButtonLabel, primaryXAxisMax, primaryXAxisMin, primaryYAxis, yAxisIncrease, type AxisInput, type FigureInput } from './live-figures'

/**
 * The defaults describe a pour-over with nothing on the scale and no saved curve.
 */
const axis = (over: Partial<AxisInput>): AxisInput => ({ mode: 0, weight: 0, totalSecond: 0, soakSecond: 0, savedWeightCurve: [], savedTotalSecond: 0, ...over })
/**
 * Only the last point matters to the axes, so two points are enough for a curve.
 */
const curveTo = (y: number) => [{ x: 1, y: 1 }, { x: 180, y }]

describe('chart axes', () => {
  // Expected values run x minimum, x maximum, y step, y maximum. In the espresso case with 8 s
  // soak and 15 s flow, x runs from 8 to 8 + 15 = 23; with 5 and 10 the sum 15 is below 20, so 20
  // holds.
  it.each([
    ['pour-over from a scale card', axis({}), [0, 60, 15, 225]],
    ['a saved 180 s curve at 250 g', axis({ savedWeightCurve: curveTo(250), savedTotalSecond: 180 }), [0, 180, 15, 253]],
    ['a saved curve at 200 g', axis({ savedWeightCurve: curveTo(200), savedTotalSecond: 180 }), [0, 180, 15, 225]],
    ['pour-over at 300 g', axis({ weight: 300 }), [0, 60, 15, 303]],
    ['pour-over at 300 g over a curve at 320 g', axis({ weight: 300, savedWeightCurve: curveTo(320) }), [0, 60, 15, 323]],
    ['pour-over past a minute', axis({ totalSecond: 75 }), [0, 75, 15, 225]],
    ['espresso 8 s soak, 15 s flow', axis({ mode: 1, soakSecond: 8, totalSecond: 15 }), [8, 23, 3, 40]],
    ['espresso 5 s soak, 10 s flow', axis({ mode: 1, soakSecond: 5, totalSecond: 10 }), [5, 20, 3, 40]],
    ['espresso at 41 g', axis({ mode: 1, weight: 41 }), [0, 20, 3, 44]],
  ])('%s', (_, a, [min, max, y, increase]) => {
    expect([primaryXAxisMin(a), primaryXAxisMax(a), primaryYAxis(a), yAxisIncrease(a)]).toEqual([min, max, y, increase])
  })
})

const input = (over: Partial<FigureInput>): FigureInput => ({
  mode: 0,
  beanWeight: 0,
  chartAreaData: [],
  chartRateData: [],
  boomSecond: 0,
  soakSecond: 0,
  totalSecond: 0,
  increaseSecond: 0,
  timeData: {},
  weight: undefined,
  ...over,
})

describe('figures', () => {
  it('starts with dashes and zeros', () => {
    expect(liveFigures(input({})).map((f) => f.value)).toEqual(['0.0', '0', '-', '0', '0', '-', '00:00', '-'])
  })

  // The number before the expected text is the figure's position in the returned list: 2 is the
  // ratio, 5 the speed, 6 the timer. The ratio case is 240 / 16 = 15.0, and the speed case 100 / 3
  // = 33.3.
  it.each([
    ['ratio 1:15.0', input({ beanWeight: 16, chartAreaData: [{ x: 1, y: 240 }] }), 2, '1:15.0'],
    ['no ratio without a dose', input({ chartAreaData: [{ x: 1, y: 240 }] }), 2, '-'],
    ['pour speed', input({ chartAreaData: [{ x: 1, y: 100 }], increaseSecond: 3 }), 5, '33.3'],
    ['espresso flow rate as stored', input({ mode: 1, chartRateData: [{ x: 1, y: 1.5 }] }), 5, '1.5'],
    ['timer 01:05', input({ timeData: { min: 1, second: 5 } }), 6, '01:05'],
    ['weight', input({ weight: 18 }), 7, '18.0'],
    ['espresso soak', input({ mode: 1, soakSecond: 7, boomSecond: 30 }), 3, '7'],
  ])('%s', (_, i, at, value) => {
    expect(liveFigures(i)[at]!.value).toBe(value)
  })

  it('names the figures by mode', () => {
    // The slice keeps positions 1 to 5, the ones whose labels depend on the mode.
    expect(liveFigures(input({ mode: 1 })).map((f) => f.label).slice(1, 6)).toEqual(['scale_flowOut', 'scale_bratio', 'scale_soakTime', 'scale_flowTime', 'scale_flowRate'])
  })
})

describe('main button', () => {
  it.each([
    [BREW_STATUS.inddle, 'scale_brewStart'],
    [BREW_STATUS.waitAddBean, 'scale_brewAddBean'],
    [BREW_STATUS.waitAddBasket, 'scale_brewAddBasket'],
    [BREW_STATUS.waitStart, 'scale_brewMachineStart'],
    [BREW_STATUS.waitBoom, 'scale_brewDone'],
    [BREW_STATUS.done, 'scale_brewDone'],
  ])('%s reads %s', (status, label) => expect(mainButtonLabel(status)).toBe(label))
})
