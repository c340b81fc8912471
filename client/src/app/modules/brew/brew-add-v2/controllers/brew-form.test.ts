/*
 * Exercises the pure functions behind the brew form, from the list answer to the record that is
 * written. The list answer becomes picker rows, which together with the switches, field order and
 * method type decide the visible form rows. The later groups cover the save path, pre-filling from
 * the last record and the values exchanged with a curve. The fixtures are built once and shared by
 * the cases, so the functions under test must not write to their arguments.
 */
import { describe, expect, it } from 'vitest'
import type { BrewSelectListAnswer } from '@kavolo/contract'
import { ext_iems, parameters_set } from '@/constant'
import {
  buildPickerLists,
  checkLeft,
  curveUpdate,
  curveValues,
  firstChoices,
  genItems,
  methodLayout,
  prefillFromLast,
  prepareRecord,
  userLayout,
  validForm,
  type FormData,
  type Layout,
} from './brew-form'

/**
 * An override replaces a whole list and is not merged into it. The weight entry of b1 leaves 250 -
 * 230 + 0 - 10 = 10 g, the figure the "bean left" cases rely on.
 */
const answer = (over: Partial<BrewSelectListAnswer> = {}): BrewSelectListAnswer => ({
  beanWeightList: [{ _id: 'b1', weight: 250, totalUse: 230, totalFix: 0, totalCreation: 10 }],
  methodList: [
    { _id: 'm1', name: 'V60', methodType: '手冲' },
    { _id: 'm2', name: 'Espresso', methodType: '浓缩' },
  ],
  beanList: [{ _id: 'b1', name: 'Hambela', weight: 250, buyTime: '2024-04-20', belong: [{ openid: 'me' }] }],
  beanShareList: [{ _id: 'b2', name: 'Shared', weight: 500, currWeight: 300, buyTime: '2024-04-01' }],
  grinderList: [{ _id: 'g1', name: 'C40' }],
  waterList: [{ _id: 'w1', name: 'Tap' }],
  brewPaperList: [{ _id: 'p1', name: 'Paper' }],
  basketList: [
    { _id: 'k1', name: 'B1' },
    { _id: 'k2', name: 'B2' },
    { _id: 'k3', name: 'B3' },
  ],
  levellerList: [],
  tamperList: [],
  programList: [{ _id: 'pl1', name: '4:6' }],
  ...over,
})

const lists = buildPickerLists(answer(), 'Empty')
const user = userLayout({ parameters_set: { ...parameters_set }, ext_iems_sort: [...ext_iems] })
/**
 * The merge is shallow: a case that passes fieldSwitches replaces the whole map, so it has to
 * spread user.fieldSwitches itself to keep the other switches.
 */
const layout = (over: Partial<Layout> = {}): Layout => ({ ...user, methodType: '', pickerLists: lists, ...over })
const keys = (group: string, l: Layout) => genItems(group, l).map((r) => r.key)

describe('picker rows', () => {
  it('lists own beans then shared ones, with the shared flag and the current weight', () => {
    // Hambela has no current weight, so its full 250 is used instead. Its single "belong" entry
    // leaves the shared flag false, as more than one is needed, while rows from the shared list
    // get true regardless.
    expect(lists.beanList).toEqual([
      { Hambela: ['b1', 'Hambela', 250, 250, '2024-04-20', false] },
      { Shared: ['b2', 'Shared', 500, 300, '2024-04-01', true] },
    ])
    // A method row nests its id one level deeper than other rows, as the key of an object holding
    // the type. rowId depends on this shape.
    expect(lists.methodList![1]).toEqual({ Espresso: [{ m2: ['浓缩'] }] })
    // The extra plan row comes first, so stored plans start at index 1 and index 0 means no plan.
    expect(lists.programList).toEqual([{ Empty: [''] }, { '4:6': ['pl1'] }])
  })

  it('starts a new record on the first rows and no plan', () => {
    // Leveller and tamper are missing because their lists are empty, and an empty list contributes
    // no keys. The method is missing because firstChoices never picks one.
    expect(firstChoices(lists)).toEqual({
      beanName: 'Hambela',
      beanId: 'b1',
      beanIndex: 0,
      grinderName: 'C40',
      grinderId: 'g1',
      grinderIndex: 0,
      waterName: 'Tap',
      waterId: 'w1',
      waterIndex: 0,
      brewPaper: 'Paper',
      brewPaperId: 'p1',
      brewPaperIndex: 0,
      basket: 'B1',
      basketId: 'k1',
      basketIndex: 0,
      programName: 'Empty',
      programId: '',
      programIndex: 0,
    })
  })
})

describe('row rule', () => {
  // Each case gives a layout and the expected base and extra keys. In the espresso case the two
  // switches set to false are overridden, and waterWeight gives way to the two espresso rows. In
  // the method map case the user's temperature switch of false has no effect, because a method's
  // map is laid over the built-in switches and not over the user's.
  it.each<[string, Layout, string[], string[]]>([
    [
      'built-in defaults',
      layout(),
      ['bean', 'beanWeight', 'method', 'grinder', 'grinderSetting', 'water', 'waterWeight'],
      ['drinkWeight', 'program', 'temperature', 'time', 'bloomTime', 'rating', 'remark'],
    ],
    [
      'espresso: discharge time and output weight in the base group, switched on, never in the extraction group',
      layout({ methodType: '浓缩', fieldSwitches: { ...user.fieldSwitches, dischargeTime: false, outputWeight: false } }),
      ['bean', 'beanWeight', 'method', 'grinder', 'grinderSetting', 'water', 'dischargeTime', 'outputWeight'],
      ['drinkWeight', 'program', 'temperature', 'time', 'bloomTime', 'rating', 'remark'],
    ],
    [
      'a method map: photo on, the rest built-in, its order first',
      layout(methodLayout({ parameters_set: { photo: true }, ext_iems_sort: ['remark', 'rating'] }, { fieldSwitches: { ...user.fieldSwitches, temperature: false }, extFields: ext_iems })),
      ['bean', 'beanWeight', 'method', 'grinder', 'grinderSetting', 'water', 'waterWeight'],
      ['remark', 'rating', 'drinkWeight', 'program', 'temperature', 'time', 'bloomTime', 'photo'],
    ],
    [
      'a stale key in a stored order is dropped, the keys after it kept',
      layout(methodLayout({ ext_iems_sort: ['remark', 'gone', 'rating'] }, user)),
      ['bean', 'beanWeight', 'method', 'grinder', 'grinderSetting', 'water', 'waterWeight'],
      ['remark', 'rating', 'drinkWeight', 'program', 'temperature', 'time', 'bloomTime'],
    ],
    [
      'empty lists: no grinder, method or water row; the plan row stays; an empty aid still shows',
      layout({
        pickerLists: buildPickerLists(answer({ grinderList: [], methodList: [], waterList: [], programList: [] }), 'Empty'),
        fieldSwitches: { ...user.fieldSwitches, tamper: true },
      }),
      ['bean', 'beanWeight', 'grinderSetting', 'waterWeight'],
      ['drinkWeight', 'program', 'temperature', 'time', 'bloomTime', 'rating', 'remark', 'tamper'],
    ],
    [
      '"paper" never gives a row',
      layout({ fieldSwitches: { ...user.fieldSwitches, paper: true } }),
      ['bean', 'beanWeight', 'method', 'grinder', 'grinderSetting', 'water', 'waterWeight'],
      ['drinkWeight', 'program', 'temperature', 'time', 'bloomTime', 'rating', 'remark'],
    ],
  ])('%s', (_, l, base, ext) => {
    expect(keys('base', l)).toEqual(base)
    expect(keys('ext', l)).toEqual(ext)
    expect(keys('end', l)).toEqual(['location', 'weather', 'feeling', 'created'])
  })

  it('gives kinds, labels, marks and units', () => {
    const espresso = genItems('base', layout({ methodType: '浓缩' }))
    // The espresso rule appends discharge time and then output weight to the base keys, which
    // makes output weight the last row.
    expect(espresso.at(-1)).toEqual({ key: 'outputWeight', kind: 'decimal', label: 'brew_add_outputWeight', required: true, unit: 'unit_g' })
    expect(genItems('end', layout()).map((r) => [r.kind, r.label])).toEqual([
      ['location', 'drink_location_poiName'],
      ['weather', 'drink_weather'],
      ['feeling', 'drink_feeling'],
      ['date', 'brew_add_created'],
    ])
    expect(genItems('base', layout())[0]).toMatchObject({ kind: 'bean', required: true })
  })

  it('does not write the espresso switches into the layout', () => {
    const l = layout({ methodType: '浓缩' })
    genItems('base', l)
    // The layout shares its switch map with the user fixture. Forcing the espresso switches in
    // place would leave them on after a change to another method.
    expect(l.fieldSwitches.dischargeTime).toBe(false)
  })
})

describe('save preparation', () => {
  const form: FormData = {
    ...firstChoices(lists),
    methodName: 'V60',
    methodId: 'm1',
    methodIndex: 0,
    methodType: '手冲',
    beanWeight: 15,
    waterWeight: 250,
    temperature: 92,
    created: new Date(2024, 4, 1, 8, 5),
  }

  it('removes switched-off fields by kind and sets the computed keys of a new record', () => {
    const r = prepareRecord(form, { switches: user.fieldSwitches, methodType: '手冲', roastDays: 11, beanShare: false, edit: false })
    // pastTime is the roastDays value passed in; prepareRecord does not work it out from the bean.
    expect(r).toMatchObject({ created: '2024-05-01 08:05', pastTime: 11, beanShare: false, programName: 'Empty', programId: '', methodType: '手冲' })
    for (const k of ['brewPaper', 'brewPaperId', 'brewPaperIndex', 'basket', 'basketId', 'basketIndex']) expect(r).not.toHaveProperty(k)
    expect(form.created).toBeInstanceOf(Date)
    // A roastDays of 0 is still written, since only undefined means "keep the form's value".
    const noTemp = prepareRecord(form, { switches: { ...user.fieldSwitches, temperature: false, water: false }, methodType: '', roastDays: 0, edit: false })
    expect(noTemp).not.toHaveProperty('temperature')
    for (const k of ['waterName', 'waterId', 'waterIndex']) expect(noTemp).not.toHaveProperty(k)
  })

  it('zeroes the water of espresso and keeps its discharge time and output weight', () => {
    // Discharge time is switched off in the user's map, so 28 survives only because removal runs
    // on the effective switches. The form's water weight of 250 becomes 0.
    const r = prepareRecord(
      { ...form, dischargeTime: 28, outputWeight: 36 },
      { switches: user.fieldSwitches, methodType: '浓缩', roastDays: 0, edit: false },
    )
    expect([r.waterWeight, r.dischargeTime, r.outputWeight]).toEqual([0, 28, 36])
  })

  it('an edit writes the form’s own fields only and keeps "pastTime" when the bean is gone', () => {
    // Everything from score to remove lies outside FORM_KEYS, so an edit cannot overwrite it with
    // a stale copy.
    const loaded = { ...form, pastTime: 40, beanShare: true, score: 86, favorite: true, gold_cup: { tds: 1.4 }, curveId: 'c1', remove: false }
    const r = prepareRecord(loaded, { switches: user.fieldSwitches, methodType: '手冲', roastDays: undefined, edit: true })
    expect(r.pastTime).toBe(40)
    for (const k of ['score', 'favorite', 'gold_cup', 'curveId', 'remove', 'beanShare']) expect(r).not.toHaveProperty(k)
    expect(r.temperature).toBe(92)
  })

  // Output figures are applied last and win: time 30 then discharge time 28 gives totalSecond 28,
  // and water 0 then output 36 gives waterWeight 36. Text that is not all digits and null values
  // add no key.
  it.each<[string, FormData, FormData]>([
    ['pour-over', { bloomTime: 30, time: 150, waterWeight: 250, beanWeight: 15 }, { boomSecond: 30, totalSecond: 150, waterWeight: 250, beanWeight: 15 }],
    ['espresso', { dischargeTime: 28, outputWeight: 36, waterWeight: 0, time: 30 }, { totalSecond: 28, waterWeight: 36 }],
    ['whole-number pre-infusion text', { presoakTime: '5' }, { soakSecond: 5 }],
    ['other pre-infusion text', { presoakTime: '5-8s', bloomTime: null }, {}],
  ])('curve update: %s', (_, sent, want) => {
    expect(curveUpdate(sent)).toEqual(want)
  })

  // A missing or non-numeric figure counts as 0. That passes for water but fails for the dose and
  // for both espresso figures.
  it.each<[string, FormData, string, boolean]>([
    ['a dose', { beanId: 'b1', beanWeight: 15, waterWeight: 0 }, '', true],
    ['no dose', { beanId: 'b1', beanWeight: 0, waterWeight: 250 }, '', false],
    ['no bean', { beanWeight: 15, waterWeight: 250 }, '', false],
    ['espresso without discharge time', { beanId: 'b1', beanWeight: 18, outputWeight: 36 }, '浓缩', false],
    ['espresso with both', { beanId: 'b1', beanWeight: 18, outputWeight: 36, dischargeTime: 28 }, '浓缩', true],
  ])('checks: %s', (_, f, type, ok) => {
    expect(validForm(f, type)).toBe(ok)
  })

  // With 10 g left, a dose of 15 is refused and a dose of 10 passes, as only a remainder below the
  // dose fails. An edit passes before any lookup.
  it.each<[string, boolean, string, number, boolean]>([
    ['10 g left for 15 g', false, 'b1', 15, false],
    ['exactly enough', false, 'b1', 10, true],
    ['an edit', true, 'b1', 15, true],
    ['a bean not listed', false, 'zz', 15, true],
  ])('bean left: %s', (_, edit, beanId, dose, ok) => {
    expect(checkLeft(edit, answer().beanWeightList, beanId, dose)).toBe(ok)
  })
})

describe('pre-fill', () => {
  const def = { enable: true, bean: true, grinder: true, grinderSetting: true, water: true, program: true, method: true, basket: true, temperature: true }
  const last: FormData = {
    beanName: 'Shared',
    beanId: 'b2',
    grinderName: 'Old',
    grinderId: 'gone',
    programName: 'Empty',
    programId: '',
    methodName: 'Espresso',
    methodId: 'm2',
    basket: 'B5',
    basketId: 'k5',
    basketIndex: 4,
  }
  const base = { ...firstChoices(lists), created: new Date(2024, 4, 1, 8, 5) }
  const run = (over: Partial<Parameters<typeof prefillFromLast>[0]> = {}) =>
    prefillFromLast({
      form: base,
      last,
      def,
      lists,
      extFields: ext_iems,
      // Answers for g1 only, so "12 clicks" shows that the lookup used the form's grinder and not
      // the unlisted one of the last record.
      grinderSetting: (id) => (id === 'g1' ? '12 clicks' : undefined),
      ...over,
    })

  it('takes what is still listed, the first grinder’s setting, an aid at its own place or 0, null for a missing value', () => {
    const p = run()
    expect(p.form).toMatchObject({ beanId: 'b2', beanIndex: 1, grinderId: 'g1', grinderSetting: '12 clicks', programName: 'Empty', programIndex: 0, methodIndex: 1 })
    // Aids are not looked up by id. The stored index 4 exceeds the last valid index 2 of three
    // baskets, so it becomes 0 while name and id are kept.
    expect(p.form).toMatchObject({ basket: 'B5', basketId: 'k5', basketIndex: 0 })
    expect(p.form).toHaveProperty('temperature', null)
    // Roast days run from the shared bean's 2024-04-01 to the new form's 2024-05-01, which is 30.
    expect([p.roastDays, p.methodId, p.grinderSettingText]).toEqual([30, 'm2', '12 clicks'])
  })

  it.each<[string, Partial<Parameters<typeof prefillFromLast>[0]>]>([
    ['pre-fill off', { def: { ...def, enable: false } }],
    ['no last record', { last: undefined }],
  ])('%s: only the first rows', (_, over) => {
    // The spread in run copies an explicit undefined too, so the second case really removes the
    // last record.
    const p = run(over)
    expect(p.form).toEqual(base)
    expect(p.methodId).toBeUndefined()
  })
})

describe('curve values', () => {
  it('takes weights, times, the id and the time of the curve', () => {
    // The method type is not known here, so the total time fills both time fields and the water
    // weight both weight fields. A boomSecond of 0 is carried over as a real value.
    const v = curveValues({ _id: 'c1', waterWeight: 36.4, beanWeight: 18, soakSecond: 5, totalSecond: 28, boomSecond: 0, created: '2024-05-01 08:05' })
    expect(v).toEqual({
      bloomTime: 0,
      presoakTime: 5,
      waterWeight: 36.4,
      beanWeight: 18,
      time: 28,
      dischargeTime: 28,
      outputWeight: 36.4,
      curveId: 'c1',
      created: new Date(2024, 4, 1, 8, 5),
    })
  })
})
