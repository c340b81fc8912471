/*
 * Tests the plan form from its pure functions up to its controller: running totals, the stored
 * map, the save check, link filtering, the copied plan text, and loading and saving through
 * ProgramAddController. The pour and values builders give a complete plan, and each case overrides
 * just the fields it is about. A water of -1 stands for "not given" throughout, and many cases
 * check how such a pour is skipped.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { ProgramDoc, ProgramStep } from '@kavolo/contract'
import { getLanguageKey, setLocale, t } from '@/translations'
import { CloudError } from '@/platform/cloud/types'
import { recordingScreen } from '@/app/common/test-screen'
import { ProgramAddController } from '../program-add/controllers/program-add.controller'
import type { ProgramStore } from './program-store'
import { genData, isSavable, runningTotals, safeLink, type ProgramFormValues } from './program-form'
import { programText } from './program-text'

beforeAll(() => setLocale({ languageCode: 'en' }))

const pour = (id: string, water: number, over: Partial<ProgramStep> = {}): ProgramStep => ({ id, water, flow: '中', method: '', remark: '', ...over })

/**
 * As it stands this plan can be saved: the pours add up to 300 and the dose is 20, a ratio of
 * 1:15.0. targetDts is the one number left unset.
 */
const values = (over: Partial<ProgramFormValues> = {}): ProgramFormValues => ({
  name: '4:6',
  temperature: 92,
  grind: 'medium',
  beanWeight: 20,
  bloomTime: 210,
  kettle: '',
  methodDesc: '',
  waterDesc: '',
  remark: '',
  suitable: '',
  targetDts: -1,
  provenance: '',
  oriAuthor: '',
  extLink: '',
  steps: [pour('1', 50), pour('a', 100), pour('b', 150)],
  askShare: false,
  ...over,
})

describe('plan form figures', () => {
  // The unset pour adds nothing and repeats the total before it, so 60, unset, 90 reads 60, 60,
  // 150.
  it.each([
    ['50, 100, 150', [50, 100, 150], ['50', '150', '300']],
    ['60, unset, 90', [60, -1, 90], ['60', '60', '150']],
    ['all unset', [-1, -1], ['0', '0']],
  ])('running totals of %s', (_what, waters, totals) => {
    expect(runningTotals(waters.map((w, i) => pour(String(i), w)))).toEqual(totals)
  })

  // The ratio is total water over dose to one decimal: 250 / 15 = 16.67 gives 1:16.7. In the last
  // case the unset pour is dropped even though it has a method, leaving 150 / 10 and two pours.
  it.each([
    ['dose 20, 50/100/150', values(), { waterWeight: 300, bwper: '1:15.0', stepNum: 3 }],
    ['dose 15, 250 (1:16.7)', values({ beanWeight: 15, steps: [pour('1', 250)] }), { waterWeight: 250, bwper: '1:16.7', stepNum: 1 }],
    ['60, unset, 90 keeps two pours', values({ beanWeight: 10, steps: [pour('1', 60), pour('x', -1, { method: 'spiral' }), pour('y', 90)] }), { waterWeight: 150, bwper: '1:15.0', stepNum: 2 }],
  ])('genData with calc: %s', (_what, v, expected) => {
    const map = genData(v, true)
    expect(map).toMatchObject(expected)
    expect((map.steps as ProgramStep[]).every((s) => s.water !== -1)).toBe(true)
  })

  it('keeps the stored key order and writes null for numbers not given', () => {
    const map = genData(values({ targetDts: -1, temperature: -1 }))
    // Object.keys follows insertion order, so moving a field inside genData breaks this check.
    expect(Object.keys(map)).toEqual([
      'name', 'temperature', 'grind', 'beanWeight', 'bloomTime', 'kettle', 'methodDesc', 'waterDesc', 'remark',
      'suitable', 'targetDts', 'provenance', 'oriAuthor', 'extLink', 'steps', 'askShare',
    ])
    expect(map).toMatchObject({ temperature: null, targetDts: null })
    // The three calculated keys come last and appear only when calc is true.
    expect(Object.keys(genData(values(), true)).slice(-3)).toEqual(['waterWeight', 'bwper', 'stepNum'])
  })

  // Each case spoils one field of a plan that passes. A dose of 0 is a number but is refused,
  // because the ratio divides by it.
  it.each([
    ['a whole plan', values(), true],
    ['no name', values({ name: '' }), false],
    ['no grind', values({ grind: '' }), false],
    ['no temperature', values({ temperature: -1 }), false],
    ['no dose', values({ beanWeight: -1 }), false],
    ['a dose of 0', values({ beanWeight: 0 }), false],
    ['no time', values({ bloomTime: -1 }), false],
    ['no pour with water', values({ steps: [pour('1', -1)] }), false],
  ])('%s can be saved: %s', (_what, v, ok) => {
    // genData runs first, so -1 has become null and the waterless pour is gone, leaving an empty
    // steps list to refuse.
    expect(isSavable(genData(v))).toBe(ok)
  })

  // Accepted links come back as the URL parser writes them, which trims the spaces and adds the
  // slash after a bare host. Text without a scheme does not parse and gives null.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://example.com ', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['example.com', null],
    ['//example.com', null],
    ['', null],
  ])('the link %j opens %j', (text, url) => {
    expect(safeLink(text)).toBe(url)
  })

  // The form shows translated words but stores the key, so the lookup has to work backwards from
  // the shown text.
  it('stores the English "big" as the key word 大', () => {
    expect(t('大')).toBe('big')
    expect(getLanguageKey(t('大'))).toBe('大')
    expect(getLanguageKey(t('小'))).toBe('小')
  })
})

describe('plan text', () => {
  const plan = {
    name: '4:6',
    grind: 'medium',
    beanWeight: 20,
    waterWeight: 300,
    bwper: '1:15.0',
    bloomTime: 75,
    temperature: 92,
    steps: [pour('1', 50, { method: 'spiral', remark: 'slow' }), pour('2', -1), pour('3', 100)],
  }

  // Pour 3 keeps its number although pour 2 is unset, and its total is 50 + 100 = 150.
  it('numbers pours past a skipped one, sums only written pours and draws arrows between them', () => {
    const text = programText(t, plan)
    expect(text).toContain(`${t('program_add_no')}1${t('program_add_injection')}${t('program_add_to')}50${t('unit_ml')}\n`)
    expect(text).toContain(`${t('program_add_no')}3${t('program_add_injection')}${t('program_add_to')}150${t('unit_ml')}\n`)
    expect(text).not.toContain(`${t('program_add_no')}2${t('program_add_injection')}`)
    expect(text).toContain(`,${t('program_add_use_1')}spiral${t('program_add_method')},`)
    expect(text).toContain(`${t('program_add_note')}:slow\n`)
    // An arrow after pour 1 (not last), none after pour 3 (last).
    expect(text.split(' \u21e3 \n').length - 1).toBe(1)
    // 75 seconds is written as 1:15.
    expect(text).toContain(`${t('program_add_bloomTime')}：1:15${t('unit_sec')}\n`)
    expect(text.endsWith(`\n${t('title')}`)).toBe(true)
  })

  // The arrow depends on a pour's place in the full list, unset pours included: pour 1 is not the
  // last entry, so it gets one.
  it('puts an arrow after the last written pour when an unset pour follows it', () => {
    const text = programText(t, { ...plan, steps: [pour('1', 50), pour('2', -1)] })
    expect(text).toContain(` \u21e3 \n`)
  })

  it('leaves out missing fields but keeps the bloom-time line and the steps heading', () => {
    const text = programText(t, { name: 'Bare', steps: [pour('1', 60)] })
    for (const key of ['program_add_kettle', 'program_add_methodDesc', 'program_add_waterDesc', 'program_add_targetDts', 'program_add_provenance', 'program_add_oriAuthor', 'program_add_extLink', 'program_add_grind']) {
      expect(text).not.toContain(`${t(key)}：`)
    }
    // A missing bloom time is written as 00:00 instead of dropping the line.
    expect(text).toContain(`${t('program_add_bloomTime')}：00:00${t('unit_sec')}\n`)
    expect(text).toContain(`\n${t('program_add_steps')}：\n`)
  })
})

describe('plan form controller', () => {
  // Builds the form controller on a store that records its writes. By default the read finds no
  // plan; without an id the form starts a new one.
  function controller(read: ProgramStore['read'] = async () => null, id?: string, clone?: string) {
    const writes: string[] = []
    const store = {
      read,
      add: async (m: Record<string, unknown>) => (writes.push(`add ${String(m.name)}`), true),
      up: async (i: string, m: Record<string, unknown>) => (writes.push(`up ${i} ${String(m.name)}`), true),
    } as unknown as ProgramStore
    // Predictable ids, p1, p2 and so on, let the tests name the pour they remove.
    let n = 0
    const c = new ProgramAddController(id, clone, { store, screen: recordingScreen(), newId: () => `p${++n}` })
    return { c, writes }
  }

  it('adds three pours, removes the second added, and keeps the others with their totals', async () => {
    const { c } = controller()
    await c.onInit()
    // A new form holds one pour without water, and its total shows as a dash, not 0.
    expect(c.totals.value).toEqual(['-'])
    c.addStep()
    c.addStep()
    c.addStep()
    ;[10, 20, 30, 40].forEach((w, i) => c.changeStepWater(String(w), i))
    // p1 is the second pour, the one with 20, so 10, 30 and 40 remain and total 10, 40, 80.
    c.rmStep('p1')
    expect(c.steps.value.map((s) => s.id)).toEqual(['1', 'p2', 'p3'])
    expect(c.totals.value).toEqual(['10', '40', '80'])
    // Clearing the middle pour unsets its water: its total repeats 10 and the last becomes 10 + 40
    // = 50.
    c.changeStepWater('', 1)
    expect(c.totals.value).toEqual(['10', '10', '50'])
    // A decimal is not accepted as pour water, so the earlier 10 stays.
    c.changeStepWater('2.5', 0)
    expect(c.steps.value[0]!.water).toBe(10)
  })

  it('stops adding pours at the most a plan may hold', async () => {
    const { c } = controller()
    await c.onInit()
    // The form begins with one pour, so 99 of these 120 calls add one and the rest do nothing.
    for (let i = 0; i < 120; i++) c.addStep()
    expect(c.steps.value).toHaveLength(100)
    expect(c.canAddStep).toBe(false)
    // Dropping to 99 pours opens room for one more.
    c.rmStep('p1')
    expect(c.canAddStep).toBe(true)
  })

  // Both cases read the same plan; the clone flag alone decides between updating plan-1 and adding
  // a new one.
  it.each([
    ['edits an own plan in place', undefined, 'up plan-1 Mine'],
    ['saves a clone as a new plan', 'YES', 'add Mine'],
  ])('%s', async (_what, clone, write) => {
    const { c, writes } = controller(async () => ({ _id: 'plan-1', ...genData(values({ name: 'Mine' }), true) }) as ProgramDoc, 'plan-1', clone)
    await c.onInit()
    expect(c.state.value).toBe('ready')
    expect(c.totals.value).toEqual(['50', '150', '300'])
    expect(await c.doSave()).toBe(true)
    expect(writes).toEqual([write])
  })

  it('shows an id that gives no plan as not found, and refuses an incomplete form', async () => {
    const { c, writes } = controller(async () => null, 'gone')
    await c.onInit()
    expect(c.state.value).toBe('missing')
    const fresh = controller()
    await fresh.c.onInit()
    // The empty form is refused before the store is reached, so no write is recorded.
    expect(await fresh.c.onSave()).toBe('refused')
    expect(fresh.writes).toEqual([])
    expect(writes).toEqual([])
  })

  // Only an answer that the plan does not exist gives "missing"; network and server faults give
  // "failed". Both states can be retried.
  it.each([
    ['no connection', new CloudError('NETWORK', 'Failed to fetch'), 'failed'],
    ['a server fault', new CloudError('INTERNAL', 'boom', 500), 'failed'],
    ['another user\'s plan', new CloudError('PLAN_NOT_FOUND', 'No such plan', 404), 'missing'],
  ])('a first read that fails with %s is %s, and a retry loads what is there', async (_what, err, state) => {
    let calls = 0
    const { c } = controller(async () => {
      // Fails the first read alone, so the retry gets the plan and must clear the earlier state.
      if (++calls === 1) throw err
      return { _id: 'p', ...genData(values(), true) } as ProgramDoc
    }, 'p')
    await c.onInit()
    expect(c.state.value).toBe(state)
    await c.retry()
    expect([c.state.value, c.name.value]).toEqual(['ready', '4:6'])
  })
})
