/*
 * Turns a brewing record or drink log into the label and value pairs that a card prints. Records
 * are loosely typed, so each function checks the fields it reads and falls back to a dash, an
 * empty text or an empty list. The figures grid picks its cells by mode first and by brewing
 * method second. The score summary and the cupping parts read the same record independently, and
 * nothing here keeps state or changes the record.
 */
import Big from 'big.js'
import { ESPRESSO, cuppingGiven } from '@kavolo/contract'
import { isGoldCup } from '@/utils'

type Rec = Record<string, unknown>
type Translate = (key: string) => string

export interface Cell {
  label: string
  value: string
}

/**
 * A 0 counts as present, so a stored zero is printed as a figure and not as a dash.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const text = (v: unknown) => (present(v) ? String(v) : '-')
/**
 * Blank text must be caught before Number sees it, because Number('') is 0 and a missing figure
 * would pass as a real zero.
 */
const num = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** "1 : " and the ratio with one decimal, decimal-exact; "-" without a dose to divide by. */
export function ratioText(numerator: unknown, beanWeight: unknown): string {
  const top = num(numerator)
  const bean = num(beanWeight)
  // The second test catches both an unreadable dose and a dose of 0, which Big would refuse to
  // divide by. A numerator of 0 is allowed and gives "1 : 0.0".
  if (top === undefined || !bean) return '-'
  // For 240 of water on a dose of 15 this gives "1 : 16.0".
  return `1 : ${new Big(top).div(bean).toFixed(1)}`
}

/** The gold-cup badge: both figures inside the window, bounds included. */
export function chkGoldCup(record: Rec): boolean {
  const cup = record.gold_cup as Rec | null | undefined
  if (!cup || typeof cup !== 'object') return false
  const tds = num(cup.tds)
  const ext = num(cup.ext)
  return tds !== undefined && ext !== undefined && isGoldCup(tds, ext)
}

const withUnit = (v: unknown, unit: string, t: Translate) => (present(v) ? `${v} ${t(unit)}` : '-')

/** The figures grid: by kind of record (espresso, other brews, the three drink-log modes). */
export function figureCells(r: Rec, t: Translate): Cell[] {
  const cell = (label: string, value: string): Cell => ({ label: `${t(label)}: `, value })
  const drink = cell('drink_drinkWeight', withUnit(r.drinkWeight, 'unit_g', t))
  // Mode is looked at before the method, so a drink log gets its own two cells whatever method it
  // carries. A record with no mode, or another one, falls through to the brewing cells.
  switch (r.mode) {
    case 'creation':
      return [drink, cell('drink_type', r.drinkT === 0 ? t('自饮') : r.drinkT === 1 ? t('分享') : '-')]
    case 'pack':
      return [drink, cell('drink_beanWeight', withUnit(r.beanWeight, 'unit_g', t))]
    case 'note':
      // The empty cell keeps the row at two cells when a note names no beans.
      return [drink, present(r.beanWeight) ? cell('drink_beanWeight', withUnit(r.beanWeight, 'unit_g', t)) : { label: '', value: '' }]
  }
  if (r.methodType === ESPRESSO) {
    // The water weight stands in when no output weight is stored, and the same figure feeds both
    // the weight cell and the ratio. With 18 in and 36 of water, the cells read 36 and "1 : 2.0".
    const out = present(r.outputWeight) ? r.outputWeight : r.waterWeight
    return [
      cell('item_dischargeTime', `${present(r.dischargeTime) ? r.dischargeTime : present(r.time) ? r.time : '-'} ${t('unit_sec')}`),
      cell('item_grinderName', text(r.grinderName)),
      cell('drink_beanWeight', withUnit(r.beanWeight, 'unit_g', t)),
      cell('item_grinderSetting', text(r.grinderSetting)),
      cell('item_outputWeight', `${text(out)} ${t('unit_g')}`),
      cell('item_boper', ratioText(out, r.beanWeight)),
    ]
  }
  const cells = [
    cell('item_methodName', text(r.methodName)),
    cell('item_temperature', text(r.temperature)),
    cell('item_bwper', ratioText(r.waterWeight, r.beanWeight)),
    cell('item_grinderSetting', `${text(r.grinderSetting)}, ${text(r.grinderName)}`),
  ]
  // The typeof test matters because the field is untyped: a plain text or number here adds no
  // cells. A cup object adds both cells, with a dash for a figure it lacks.
  const cup = r.gold_cup as Rec | null | undefined
  if (cup && typeof cup === 'object') cells.push(cell('gold_cup_ext', `${text(cup.ext)} %`), cell('gold_cup_tds', `${text(cup.tds)} %`))
  return cells
}

/** The score summary: only for a score sheet without a filled-in cupping form. */
export function tasteScoreCells(r: Rec): { label: string; value: unknown }[] {
  // A filled-in cupping form takes precedence over the scores, so both conditions must hold before
  // the summary appears.
  if (!present(r.overall) || cuppingGiven(r.cupping)) return []
  return [
    { label: 'taste_overview', value: r.overall },
    { label: 'taste_total_score', value: r.score },
  ]
}

/**
 * Order matters twice: the card lists ratings in this order, and the first four are the main ones
 * tested by cuppingRatingCells. A new entry placed among them would change which forms count as
 * rated.
 */
const RATINGS = [
  ['aromaRating', 'cupping_h_aroma'],
  ['flavorRating', 'cupping_h_flavor'],
  ['acidityRating', 'cupping_h_acidity'],
  ['bodyRating', 'cupping_h_body'],
  ['finishRating', 'cupping_h_finish'],
  ['intensityRating', 'cupping_h_intensity'],
  ['assessmentRating', 'cupping_h_assessment'],
] as const

/** Cupping ratings that are not 0; none at all when the four main ones are all 0. */
export function cuppingRatingCells(r: Rec): { label: string; value: number }[] {
  const cup = r.cupping as Rec | null | undefined
  if (!cup || typeof cup !== 'object') return []
  // A missing or unreadable rating becomes 0 and is then left out like an untouched one.
  const value = (k: string) => num(cup[k]) ?? 0
  if (RATINGS.slice(0, 4).every(([k]) => value(k) === 0)) return []
  return RATINGS.filter(([k]) => value(k) !== 0).map(([k, label]) => ({ label, value: value(k) }))
}

/**
 * The order of these keys is the order in which the terms appear on the card.
 */
const CUPPING_LISTS = ['aromasGood', 'aromasBad', 'flavorsGood', 'flavorsBad', 'aciditys', 'bodys', 'finishs', 'intensitys', 'assessments'] as const

export function cuppingTerms(r: Rec): { label: string; color: string }[] {
  const cup = r.cupping as Rec | null | undefined
  if (!cup || typeof cup !== 'object') return []
  // Keys that hold no array are skipped, and an empty entry yields blank texts where reading its
  // fields directly would throw.
  return CUPPING_LISTS.flatMap((k) => (Array.isArray(cup[k]) ? (cup[k] as Rec[]) : [])).map((e) => ({ label: String(e?.label ?? ''), color: String(e?.color ?? '') }))
}

export function flavorList(r: Rec): { label: string; color: string }[] {
  // The grey default applies when a colour is missing or null; an empty text is kept as it is.
  return Array.isArray(r.flavors) ? (r.flavors as Rec[]).map((f) => ({ label: String(f?.label ?? ''), color: String(f?.color ?? '#E0E0E0') })) : []
}

export function remarkText(r: Rec): string {
  // An empty remark does not count, so the tasting remark shows through in that case.
  if (typeof r.remark === 'string' && r.remark) return r.remark
  return typeof r.tasteRemark === 'string' ? r.tasteRemark : ''
}

/** The title's second line: the time and, with weather, ", " and its text. */
export function subtitle(r: Rec): string {
  const created = typeof r.created === 'string' ? r.created : ''
  // Without weather the trailing space stays, so a record with neither field yields a single space
  // and not an empty text.
  return present(r.weather) ? `${created} , ${r.weather}` : `${created} `
}

/** The detail page of a record: brewing records and drink logs apart. */
export const detailRoute = (r: Rec) => (present(r.mode) ? '/drink/drink-detail' : '/brew/brew-detail')
