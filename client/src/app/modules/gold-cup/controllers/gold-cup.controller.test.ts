/*
 * Tests the calculator's arithmetic, its saving rules and the chart options built from its
 * results. The controller gets a fake store and screen and a manual clock, and steps typed into
 * its handlers are each followed by a flush of the delayed work. Expected figures are compared
 * partially, so a case names just what matters to it.
 */
import { describe, expect, it, vi } from 'vitest'
import { recordingScreen } from '@/app/common/test-screen'
import { formatCount } from '@/app/components/count-section'
import { readDecimal, realBeanWeight, roundTo } from '../data/gold-cup-math'
import { GoldCupController, type GoldCupDeps, type GoldCupParams } from './gold-cup.controller'

function open(params: GoldCupParams = {}) {
  const later: (() => void)[] = []
  const writes: Record<string, unknown>[] = []
  const deps: GoldCupDeps = {
    store: { read: async () => ({}), update: async (_id, fields) => (writes.push(fields), 1) },
    screen: recordingScreen(),
    track: vi.fn(),
    pageView: vi.fn(),
    // Queues the callback instead of waiting; flush() plays the part of the elapsed time. The
    // cancel function does nothing, so closing the controller is not covered by this helper.
    delay: (run) => {
      later.push(run)
      return () => {}
    },
  }
  const c = new GoldCupController(params, deps)
  c.onReady()
  // splice(0) empties the queue before running it, so work scheduled by a callback waits for the
  // next flush.
  const flush = () => later.splice(0).forEach((run) => run())
  // Settles the recalculation that a pre-filled water weight has scheduled.
  flush()
  return { c, flush, writes, deps }
}

type Step = [handler: 'tds' | 'bean' | 'water' | 'output', text: string]
/**
 * Flushing after each step acts as a user who pauses between inputs, so the next step starts from
 * settled figures.
 */
const run = (c: GoldCupController, steps: Step[], flush: () => void) => {
  for (const [h, text] of steps) {
    if (h === 'tds') c.changeTds(text)
    if (h === 'bean') c.changeBeanWeight(text)
    if (h === 'water') c.changeWeaterWeight(text)
    if (h === 'output') c.changeOutputWeight(text)
    flush()
  }
}

/**
 * canSave here repeats the controller's check for complete figures; the controller's own canSave
 * getter looks at the record id alone.
 */
const figures = (c: GoldCupController) => ({
  ext: formatCount(c.ext.value),
  cbr: `1:${formatCount(c.cbr.value)}`,
  output: c.outputWeight.value,
  outputText: c.texts.outputWeight,
  point: c.point.value,
  canSave: !!(c.tds.value && c.beanWeight.value && c.waterWeight.value && c.outputWeight.value && c.ext.value),
})

/**
 * The dry dose is 18 less 4 % (moisture 3, CO2 1), or 17.28. Output is 300 + 300 × 1.4 % - 17.28 ×
 * 2.1 = 267.912, and ext is 1.4 × 267.912 / 17.28 = 21.71.
 */
const EXAMPLE = { ext: '21.71', cbr: '1:16.7', output: 267.912, outputText: '268', point: { tds: 1.4, ext: 21.71 }, canSave: true }
/**
 * The same inputs, but the output is worked out while the strength is still 0, so the 4.2 g term
 * is absent: 300 - 36.288 = 263.712.
 */
const FROM_OPENER = { ext: '21.37', cbr: '1:16.7', output: 263.712, outputText: '264', point: { tds: 1.4, ext: 21.37 }, canSave: true }

describe('gold-cup calculator', () => {
  // Order matters in these cases: a dose of 20 typed after the water changes ext to 1.4 × 267.912
  // / 19.2 = 19.54 but leaves the output alone. A cleared text reads as 0, which skips the ext
  // step and keeps its last result, whereas an unreadable text returns before the stored figure is
  // touched.
  it.each<[string, GoldCupParams, Step[], Partial<ReturnType<typeof figures>>]>([
    ['the example typed as TDS, dose, water', {}, [['tds', '1.4'], ['bean', '18'], ['water', '300']], EXAMPLE],
    ['the example from the opener, output without the TDS term', { id: 'b1', inBeanWeight: '18', inWaterWeight: '300', inTds: '1.4' }, [], FROM_OPENER],
    ['a result saved from the opener re-opens as saved', { id: 'b1', inBeanWeight: '15', inWaterWeight: '240', inTds: '1.35' }, [], { ext: '19.66', output: 209.76, outputText: '210' }],
    ['no parameters', {}, [], { ext: '0.0', cbr: '1:0.0', output: 0, outputText: '', point: { tds: 0, ext: 0 }, canSave: false }],
    ['a dose typed after the water keeps the output', {}, [['tds', '1.4'], ['bean', '18'], ['water', '300'], ['bean', '20']], { output: 267.912, cbr: '1:15.0', ext: '19.54' }],
    ['an output typed by hand', {}, [['tds', '1.4'], ['bean', '18'], ['water', '300'], ['output', '250']], { output: 250, outputText: '250', ext: '20.25', cbr: '1:16.7' }],
    ['a cleared TDS keeps EXT and refuses the save', {}, [['tds', '1.4'], ['bean', '18'], ['water', '300'], ['tds', '']], { ext: '21.71', point: { tds: 1.4, ext: 21.71 }, canSave: false }],
    ['an unreadable text is not taken', {}, [['tds', '1.4'], ['bean', '18'], ['water', '300'], ['tds', '1.4.2']], { ext: '21.71', canSave: true }],
    ['an unreadable opener figure stops the pre-fill', { inBeanWeight: '18', inWaterWeight: 'lots', inTds: '1.4' }, [], { ext: '0.0', output: 0, cbr: '1:0.0' }],
    ['too little water gives a negative output and EXT', {}, [['tds', '1.4'], ['bean', '18'], ['water', '30']], { output: -5.868, outputText: '-6', ext: '-0.48', canSave: true }],
  ])('%s', (_, params, steps, expected) => {
    const { c, flush } = open(params)
    run(c, steps, flush)
    expect(figures(c)).toMatchObject(expected)
  })

  it('draws the ratio line to EXT 26 at the strength the dose and output allow', () => {
    const { c, flush } = open()
    run(c, [['tds', '1.4'], ['bean', '18'], ['water', '300']], flush)
    expect(c.lineEnd.value.ext).toBe(26)
    // The line's strength at EXT 26 is 26 × 17.28 / 267.912, about 1.677.
    expect(c.lineEnd.value.tds).toBeCloseTo(1.677, 3)
    expect(c.realBeanWeight.value).toBe(17.28)
  })

  it.each([
    [20.004, 1, 20],
    [20.6025, 1, 20.6],
    [267.912, 0, 268],
    [21.7149, 2, 21.71],
  ])('rounds %f to %i decimals as %f', (v, n, r) => expect(roundTo(v, n)).toBe(r))

  it('is decimal-exact', () => {
    expect(realBeanWeight(15, 3, 1)).toBe(14.4)
    // Empty text is 0, not an error; null is kept for text that is no number, such as one with a
    // decimal comma.
    expect([readDecimal(''), readDecimal(' 18 '), readDecimal('1e2'), readDecimal('1,4')]).toEqual([0, 18, 100, null])
  })

  // Both cases have an id, so the refusal comes from the missing strength, which leaves tds and
  // ext at 0.
  it.each([
    ['a full result saves the whole map, output unrounded', { id: 'b1', inBeanWeight: '18', inWaterWeight: '300', inTds: '1.4' }, 'saved'],
    ['a missing figure is refused', { id: 'b1', inBeanWeight: '18', inWaterWeight: '300' }, 'refused'],
  ])('%s', async (_, params, outcome) => {
    const { c, writes, deps } = open(params)
    expect(await c.save()).toBe(outcome)
    if (outcome === 'saved') {
      expect(writes).toEqual([{ gold_cup: { tds: 1.4, beanWeight: 18, realBeanWeight: 17.28, waterWeight: 300, outputWeight: 263.712, ext: 21.37 } }])
      expect(deps.track).toHaveBeenCalledWith('add gold_cup')
    } else {
      // The refusal happens before the store is touched, and the message is the one thing the
      // screen receives.
      expect(writes).toEqual([])
      expect((deps.screen as ReturnType<typeof recordingScreen>).said).toEqual(['fail toast_require'])
    }
  })
})

describe('brewing control chart', () => {
  it('draws three outlined standards, then nine zones reaching 1.16 at the bottom, behind the line and the point', async () => {
    const { goldCupChartOption, BANDS } = await import('../data/gold-cup-chart')
    // The translation stub adds a prefix, so the tooltip check shows which part is translated and
    // which is passed in ready-made.
    const option = goldCupChartOption({ tds: 1.4, ext: 21.71 }, { tds: 1.677, ext: 26 }, (k) => `t:${k}`, 'EXT')
    const [line, point] = option.series
    // Chart points are written across first, so the pair is ext, then tds, the reverse of the
    // order in the objects above.
    expect(line!.data).toEqual([[0, 0], [26, 1.677]])
    expect(point).toMatchObject({ type: 'scatter', name: 'EXT', symbolSize: 15, animation: false, data: [[21.71, 1.4]] })
    expect((point as { tooltip: { formatter: () => string } }).tooltip.formatter()).toBe('EXT: 21.71%<br/>t:gold_cup_tds: 1.4%')
    // Drawing order is list order, with the outlined standards first. The one band with neither
    // outline nor label shows up as E.
    expect(BANDS.map((b) => b.outline ?? b.label ?? 'E')).toEqual([
      '#304555', '#3E1D00', '#EE4B10', 'gold_cup_A', 'gold_cup_B', 'gold_cup_C', 'gold_cup_D', 'E', 'gold_cup_F', 'gold_cup_G', 'gold_cup_H', 'gold_cup_I',
    ])
    expect(BANDS.slice(-3).map((b) => b.tds)).toEqual([[0.9, 1.16], [0.9, 1.16], [0.9, 1.16]])
    expect(option.xAxis).toMatchObject({ min: 14, max: 26 })
    expect(option.yAxis).toMatchObject({ min: 0.9, max: 1.95, axisLabel: { formatter: '{value}%' } })
    // All-zero results, the state before any input, must give two series without data rather than
    // a point at the origin.
    const empty = goldCupChartOption({ tds: 0, ext: 0 }, { tds: 0, ext: 0 }, (k) => k, 'EXT')
    expect(empty.series.map((s) => s.data)).toEqual([[], []])
  })
})
