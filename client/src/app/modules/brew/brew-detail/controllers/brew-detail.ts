/*
 * Turns a raw brewing record into what the detail page shows and sends: display rows, scores,
 * gold-cup parameters and an AI chat request. detailLayout first settles the switches and field
 * order; detailRows and genItemsTxt then take that layout and pick keys by the same group and
 * espresso rules, one producing rows and the other a line of text. The advice text of both groups
 * finally goes into adviceRequest. The functions keep no state and leave the record unchanged.
 */
import Big from 'big.js'
import { ESPRESSO, cuppingGiven, type SelectMethod } from '@kavolo/contract'
import { ext_iems, parameters_set } from '@/constant'
import { mergeOrder } from '@/app/common/field-switches'

type Rec = Record<string, unknown>

/**
 * Scores and their labels are both mapped from this list and matched by position, so a change of
 * order moves both together.
 */
export const SCORE_ITEMS = ['aroma', 'flavor', 'aftertaste', 'acidity', 'body', 'uniformity', 'balance', 'cleancup', 'sweetness', 'overall'] as const

export const detailBaseFields = ['bean', 'pastTime', 'beanWeight', 'method', 'grinder', 'grinderSetting', 'water', 'waterWeight'] as const
export const detailEndFields = ['location_poiName', 'weather', 'created', 'feeling'] as const

const selectItems = ['bean', 'method', 'grinder', 'water', 'program']
const aiderItems = ['brewPaper', 'basket', 'leveller', 'tamper']
const starsItems = ['rating', 'crema']

/**
 * Values are suffixes of translation keys: "g" is looked up as "unit_g".
 */
const UNIT: Record<string, string> = {
  beanWeight: 'g',
  waterWeight: 'g',
  outputWeight: 'g',
  milkWeight: 'g',
  eWaterWeight: 'g',
  drinkWeight: 'g',
  grinderSetting: 'lat',
  time: 'sec',
  bloomTime: 'sec',
  dischargeTime: 'sec',
  leaveTime: 'sec',
  temperature: 'c',
  presoakBar: 'bar',
  bar: 'bar',
  pastTime: 'day',
}

export type DetailRowKind = 'text' | 'bean' | 'stars' | 'remark' | 'photo' | 'feeling'

/**
 * Which of text and value is filled depends on the kind: stars, photo and feeling rows carry
 * value, the others text.
 */
export interface DetailRow {
  key: string
  kind: DetailRowKind
  /** Translation key of the title. */
  title: string
  text?: string
  /** Translation key of the unit. */
  unit?: string
  value?: unknown
}

/**
 * Zero counts as present, so a brew on roasting day still shows 0 days.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The page's switches and order: the record's method's own over the stored ones. */
export function detailLayout(method: Pick<SelectMethod, 'parameters_set' | 'ext_iems_sort'> | undefined, stored: { switches: Rec; order: readonly string[] }) {
  // Switches and order are chosen separately, so a method may bring one and leave the other to the
  // stored settings. Switches missing from a method's own map fall back to the app's constants,
  // not to the user's stored choice.
  return {
    fieldSwitches: method?.parameters_set ? { ...parameters_set, ...method.parameters_set } : { ...(stored.switches as Record<string, boolean>) },
    extFields: Array.isArray(method?.ext_iems_sort) ? mergeOrder(method.ext_iems_sort, ext_iems) : mergeOrder(stored.order, ext_iems),
  }
}

/**
 * Gives null when the field has no row. Just an explicit false hides a field; a key absent from
 * the switches stays visible. The special keys are tested before the general case at the end,
 * which would otherwise print their raw value.
 */
export function detailRowOf(key: string, r: Rec, switches: Record<string, boolean>, forceOn: ReadonlySet<string> = new Set()): DetailRow | null {
  // A shared bean's record shows every field it has, whatever this user switched off.
  if (switches[key] === false && r.beanShare !== true && !forceOn.has(key)) return null
  const value = r[key]
  if (key === 'feeling') return r.feel && typeof r.feel === 'object' ? { key, kind: 'feeling', title: 'drink_feeling', value: r.feel } : null
  if (key === 'location_poiName') return present(value) ? { key, kind: 'text', title: 'drink_location_poiName', text: String(value) } : null
  if (key === 'weather') return present(value) ? { key, kind: 'text', title: 'drink_weather_then', text: String(value) } : null
  if (selectItems.includes(key)) {
    // Picked items are shown by name: for "bean" the text comes from beanName, and without a name
    // there is no row.
    const name = r[`${key}Name`]
    if (!present(name)) return null
    return { key, kind: key === 'bean' ? 'bean' : 'text', title: `brew_add_${key}`, text: String(name) }
  }
  if (aiderItems.includes(key)) return present(value) ? { key, kind: 'text', title: `brew_add_${key}`, text: String(value) } : null
  // Stars are whole numbers: 4.6 becomes 4, and text that is no number becomes 0.
  if (starsItems.includes(key)) return present(value) && value !== 0 ? { key, kind: 'stars', title: `brew_add_${key}`, value: Math.trunc(Number(value)) || 0 } : null
  if (key === 'remark') return present(value) ? { key, kind: 'remark', title: 'brew_add_remark', text: String(value) } : null
  if (key === 'photo') return Array.isArray(value) && value.length ? { key, kind: 'photo', title: 'brew_add_photo', value } : null
  if (!present(value)) return null
  const row: DetailRow = { key, kind: 'text', title: `brew_add_${key}`, text: String(value) }
  if (UNIT[key]) row.unit = `unit_${UNIT[key]}`
  return row
}

/** The rows of a group, with the espresso layout and, in the extraction group, the gold-cup rows. */
export function detailRows(group: 'base' | 'ext' | 'end', r: Rec, layout: { fieldSwitches: Record<string, boolean>; extFields: readonly string[] }): DetailRow[] {
  const espresso = r.methodType === ESPRESSO
  let keys: string[]
  if (group === 'base') {
    keys = [...detailBaseFields]
    // Espresso swaps water weight for discharge time and output weight, placed last in the group.
    if (espresso) keys = [...keys.filter((k) => k !== 'waterWeight'), 'dischargeTime', 'outputWeight']
  } else if (group === 'ext') {
    // These two already stand in the base group for espresso; leaving them here would show them
    // twice.
    keys = espresso ? layout.extFields.filter((k) => k !== 'dischargeTime' && k !== 'outputWeight') : [...layout.extFields]
  } else keys = [...detailEndFields]
  // Overrides a switched-off setting for the two espresso figures, in the base group alone.
  const forceOn = new Set(espresso && group === 'base' ? ['dischargeTime', 'outputWeight'] : [])
  const rows = keys.map((k) => detailRowOf(k, r, layout.fieldSwitches, forceOn)).filter((x): x is DetailRow => x !== null)
  const cup = r.gold_cup as Rec | null | undefined
  // The null test matters because typeof null is also "object". These rows follow the ordered
  // fields and ignore the switches.
  if (group === 'ext' && cup && typeof cup === 'object') {
    rows.push({ key: 'gold_cup_tds', kind: 'text', title: 'gold_cup_tds', text: String(cup.tds ?? ''), unit: '%' })
    rows.push({ key: 'gold_cup_ext', kind: 'text', title: 'gold_cup_ext', text: String(cup.ext ?? ''), unit: '%' })
  }
  return rows
}

/** Scores as numbers: 6 each before a score sheet was written, deduct 0. */
export function scoresOf(r: Rec): { scores: number[]; deduct: number } {
  // Aroma alone decides whether a score sheet exists; without it the other scores are not read.
  if (r.aroma === undefined || r.aroma === null) return { scores: SCORE_ITEMS.map(() => 6), deduct: 0 }
  const read = (v: unknown) => {
    const n = Number.parseFloat(String(v))
    // Once aroma is there, a missing score also ends here, since "undefined" parses to NaN. The
    // controller's loadData catches the error and shows a failed load.
    if (!Number.isFinite(n)) throw new Error('a score is not a number')
    return n
  }
  return { scores: SCORE_ITEMS.map((k) => read(r[k])), deduct: r.deduct === undefined || r.deduct === null ? 0 : read(r.deduct) }
}

export { hasTasting, totalScore } from '@/app/common/tasting-figures'

/** What "/gold-cup" opens with: the record's dose and water, or the earlier result's figures. */
export function goldCupParams(id: string, r: Rec): Record<string, string> {
  const cup = r.gold_cup as Rec | null | undefined
  // Without an earlier result there is no inTds parameter at all, and an absent weight becomes an
  // empty string.
  if (!cup || typeof cup !== 'object') return { id, inBeanWeight: String(r.beanWeight ?? ''), inWaterWeight: String(r.waterWeight ?? '') }
  return { id, inBeanWeight: String(cup.beanWeight ?? ''), inWaterWeight: String(cup.waterWeight ?? 0), inTds: String(cup.tds ?? '') }
}

/** The pour-over method type, the one whose records offer the gold-cup calculator. */
export const POUR_OVER = '注水滴滤式'

// ---- AI brewing advice ------------------------------------------------------------------

/** Keys left out of the advice text; the page still shows their rows. */
const NOT_ASKED = ['rating', 'basket', 'leveller', 'tamper', 'milkCup', 'pullCup']

/** One group's parameters as "Label:value unit" items joined by ",". */
export function genItemsTxt(group: 'base' | 'ext', r: Rec, layout: { fieldSwitches: Record<string, boolean>; extFields: readonly string[] }, t: (k: string) => string): string {
  // The key selection repeats that of detailRows, so a change to the espresso rules belongs in
  // both.
  const espresso = r.methodType === ESPRESSO
  let keys: string[]
  if (group === 'base') {
    keys = [...detailBaseFields]
    if (espresso) keys = [...keys.filter((k) => k !== 'waterWeight'), 'dischargeTime', 'outputWeight']
  } else keys = espresso ? layout.extFields.filter((k) => k !== 'dischargeTime' && k !== 'outputWeight') : [...layout.extFields]
  const forced = new Set(espresso && group === 'base' ? ['dischargeTime', 'outputWeight'] : [])
  const items: string[] = []
  for (const key of keys) {
    if (NOT_ASKED.includes(key)) continue
    if (layout.fieldSwitches[key] === false && r.beanShare !== true && !forced.has(key)) continue
    // Reads the bare key, so picked items, whose names sit under "Name" keys, normally drop out at
    // the next check.
    const value = r[key]
    if (!present(value)) continue
    // A list is written in brackets: the items a and b become "[a, b]".
    const text = Array.isArray(value) ? `[${value.map(String).join(', ')}]` : String(value)
    // Label, value and unit join without spaces, as in "Weight:15g".
    items.push(`${t(`brew_add_${key}`)}:${text}${UNIT[key] ? t(`unit_${UNIT[key]}`) : ''}`)
  }
  return items.join(',')
}

export const AI_COMPLAINTS = ['ai_ask_acid', 'ai_ask_bitter', 'ai_ask_light', 'ai_ask_flavor'] as const

/**
 * Indexed by the app's language index; the first entry adds nothing, and an index beyond the list
 * adds nothing either.
 */
const LANGUAGE_LINES = ['', 'please answer in english', 'Please answer in Traditional Chinese', 'Please answer in Japanese']

/** The chat request asking how to change this brew for the complaint. */
export function adviceRequest(methodType: string, complaint: string, languageIndex: number, baseText: string, extText: string): Record<string, unknown> {
  const system =
    'You are chat gpt, a helpful assistant, and a large language model trained by open ai. Respond conversationally,Do not answer as the user..我希望你担任 专业的咖啡师。我将提供一杯' +
    methodType +
    '咖啡的冲煮参数，而你的工作就是对这些参数提出改进意见。这可能涉及调整水温、研磨度、萃取时长等参数的调整。我的第一个请求是 ‘我感觉' +
    complaint +
    ',如何调整参数? 简明扼要的回答。’ \n' +
    (LANGUAGE_LINES[languageIndex] ?? '')
  // The instructions and the complaint travel in the system message, the brewing figures in the
  // user message.
  return {
    model: 'gpt-3.5-turbo',
    top_p: 0.8,
    temperature: 0.5,
    presence_penalty: 1,
    frequency_penalty: 0,
    max_tokens: 500,
    stream: false,
    messages: [
      { role: 'system', content: system },
      { role: 'user', content: `冲煮参数: '${baseText},${extText}'` },
    ],
  }
}
