import { format } from 'date-fns'
import { v1 as uuidv1 } from 'uuid'
import type { BeanRecordFields, BlendRow } from '@kavolo/contract'
import { parseDay } from '../../data/bean-figures'
import { numberFromText, type NumberKind } from '@/app/components/number-field/number-text'
import { formLimits } from '@/app/common/row-limits'

/**
 * The bean form as plain data, and the rules around it: reading a stored bean into the
 * form, the checks on save and the document each kind of save writes. Numbers use -1 for
 * "left empty" so that an emptied field and a never-touched zero stay apart.
 */

export const EMPTY = -1

/** A flavour as the record holds it; an entry read from a record keeps every field it had. */
export interface FlavorEntry {
  label: string
  color: string
}

/** A stored flavour entry: its label, and whatever else the record holds with it, kept as it was. */
export type StoredFlavor = { label: string; color?: string } & Record<string, unknown>

export interface BlendRowForm {
  id: string
  origin: string
  originD: number[]
  process: string
  processD: number[]
  varietals: string
  varietalsD: number[]
  /** Whole percent; -1 once the field was emptied. */
  percent: number
}

export interface BeanForm {
  name: string
  /** Grams; -1 once the field was emptied. */
  weight: number
  /** 0 single origin, 1 blend. */
  composeT: number
  origin: string
  originD: number[]
  process: string
  processD: number[]
  varietals: string
  varietalsD: number[]
  season: string
  batch: string
  manor: string
  level: string
  altitude: string
  density: number
  mc: number
  soil: string
  soilD: number[]
  agtron: string
  agtronD: number[]
  beans: BlendRowForm[]
  flavors: StoredFlavor[]
  customFlavors: StoredFlavor[]
  optimalMin: number
  optimalMax: number
  buyDate: Date
  price: number
  remark: string
  roaster: string
  packages: string[]
}

/** Colour of a stored custom flavour that has none. */
export const CUSTOM_FLAVOR_FALLBACK = '#E0E0E0'

export const DAY_PATTERN = 'yyyy-MM-dd'

/** The local calendar day of a moment as "yyyy-MM-dd". */
export function formatDay(date: Date): string {
  return format(date, DAY_PATTERN)
}

export function blendRow(id: string, percent: number): BlendRowForm {
  return { id, origin: '', originD: [0, 0], process: '', processD: [0, 0], varietals: '', varietalsD: [0, 0], percent }
}

/** The two rows a blend starts with, half and half. */
export function defaultBlendRows(): BlendRowForm[] {
  return [blendRow('1', 50), blendRow('2', 50)]
}

/** A row added with the add icon: a fresh id, no share yet. */
export function addedBlendRow(): BlendRowForm {
  return blendRow(uuidv1(), 0)
}

export function emptyForm(now: Date = new Date()): BeanForm {
  return {
    name: '',
    weight: 0,
    composeT: 0,
    origin: '',
    originD: [0, 0],
    process: '',
    processD: [0, 0],
    varietals: '',
    varietalsD: [0, 0],
    season: '',
    batch: '',
    manor: '',
    level: '',
    altitude: '',
    density: EMPTY,
    mc: EMPTY,
    soil: '',
    soilD: [0],
    agtron: '',
    agtronD: [0],
    beans: defaultBlendRows(),
    flavors: [],
    customFlavors: [],
    optimalMin: EMPTY,
    optimalMax: EMPTY,
    buyDate: now,
    price: EMPTY,
    remark: '',
    roaster: '',
    packages: [],
  }
}

type Stored = Record<string, unknown>

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function whole(v: unknown, fallback: number): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v)
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number.parseInt(v, 10)
  return fallback
}

/** A number or numeric text as a decimal; -1 when absent or not a number. */
function decimal(v: unknown): number {
  if (v === null || v === undefined || v === '') return EMPTY
  const n = Number(String(v).trim())
  return Number.isFinite(n) ? n : EMPTY
}

function positions(v: unknown, length: number): number[] {
  const fallback = Array.from({ length }, () => 0)
  if (!Array.isArray(v)) return fallback
  return fallback.map((zero, i) => whole(v[i], zero))
}

/** The record's flavour entries with a label, each kept whole (a missing colour stays missing). */
function flavorList(v: unknown): StoredFlavor[] {
  if (!Array.isArray(v)) return []
  const out: StoredFlavor[] = []
  for (const f of v) {
    if (!f || typeof f !== 'object' || typeof (f as Stored).label !== 'string') continue
    out.push({ ...(f as StoredFlavor) })
  }
  return out
}

/** An entry's colour to draw with: its own, else the fallback (never written back). */
export function flavorColorOf(f: { color?: unknown }, fallback = CUSTOM_FLAVOR_FALLBACK): string {
  return typeof f.color === 'string' && f.color ? f.color : fallback
}

/**
 * A new selection, with the entries the record already held kept exactly as stored (a picker
 * or tag list hands back label and colour only, or a drawing colour of its own).
 */
export function keepStored(chosen: readonly { label: string; color: string }[], stored: readonly StoredFlavor[]): StoredFlavor[] {
  const byLabel = new Map(stored.map((f) => [f.label, f]))
  return chosen.map((f) => byLabel.get(f.label) ?? { label: f.label, color: f.color })
}

function blendRowsOf(v: unknown): BlendRowForm[] {
  if (!Array.isArray(v)) return defaultBlendRows()
  return v
    .filter((r): r is Stored => !!r && typeof r === 'object')
    .map((r, i) => ({
      id: text(r.id) || String(i + 1),
      origin: text(r.origin),
      originD: positions(r.originD, 2),
      process: text(r.process),
      processD: positions(r.processD, 2),
      varietals: text(r.varietals),
      varietalsD: positions(r.varietalsD, 2),
      percent: whole(r.percent, 0),
    }))
}

/**
 * A stored bean as the form edits it. A clone starts at today's date; everything else
 * comes from the record, missing fields taking the form's empty values.
 */
export function formFromRecord(doc: Stored, clone: boolean, now: Date = new Date()): BeanForm {
  const form = emptyForm(now)
  for (const key of ['name', 'season', 'batch', 'manor', 'level', 'altitude', 'remark', 'roaster', 'origin', 'process', 'varietals', 'soil', 'agtron'] as const)
    form[key] = text(doc[key])
  form.weight = whole(doc.weight, 0)
  form.composeT = whole(doc.composeT, 0) === 1 ? 1 : 0
  form.optimalMin = whole(doc.optimalMin, EMPTY)
  form.optimalMax = whole(doc.optimalMax, EMPTY)
  form.price = whole(doc.price, EMPTY)
  form.density = decimal(doc.density)
  form.mc = decimal(doc.mc)
  form.originD = positions(doc.originD, 2)
  form.processD = positions(doc.processD, 2)
  form.varietalsD = positions(doc.varietalsD, 2)
  form.soilD = positions(doc.soilD, 1)
  form.agtronD = positions(doc.agtronD, 1)
  form.beans = blendRowsOf(doc.beans)
  form.flavors = flavorList(doc.flavors)
  form.customFlavors = flavorList(doc.customFlavors)
  form.buyDate = clone ? now : (parseDay(doc.buyTime) ?? now)
  form.packages = Array.isArray(doc.packages) ? doc.packages.filter((p): p is string => typeof p === 'string') : []
  return form
}

/**
 * The first check a save fails, as a translation key, or null when the form may be saved.
 * Every blend row needs a share of at least 1 %, so an emptied percent never slips through
 * by counting as -1 in the sum.
 */
export function checkBeanForm(form: BeanForm): string | null {
  if (form.name === '' || form.weight < 1) return 'toast_require'
  const hasMin = form.optimalMin !== EMPTY
  const hasMax = form.optimalMax !== EMPTY
  if (hasMin !== hasMax) return 'toast_optimal'
  if (hasMin && form.optimalMin > form.optimalMax) return 'toast_optimal_c'
  if (form.composeT === 1) {
    if (form.beans.some((r) => r.varietals === '')) return 'toast_varietals'
    const sum = form.beans.reduce((s, r) => s + r.percent, 0)
    if (form.beans.some((r) => r.percent < 1) || sum !== 100) return 'toast_percent'
  }
  return null
}

const orNull = (n: number) => (n === EMPTY ? null : n)

function beanType(type: string | undefined): 'product' | 'raw' | null {
  return type === 'product' || type === 'raw' ? type : null
}

/** The record fields an add or an update writes. */
export function beanRecord(form: BeanForm, type: string | undefined): BeanRecordFields {
  const blend = form.composeT === 1
  const single = <T>(v: T): T | null => (blend ? null : v)
  const beans: BlendRow[] | null = blend
    ? form.beans.map((r) => ({
        id: r.id,
        origin: r.origin,
        originD: [...r.originD],
        process: r.process,
        processD: [...r.processD],
        varietals: r.varietals,
        varietalsD: [...r.varietalsD],
        percent: r.percent,
      }))
    : null
  return {
    name: form.name,
    weight: form.weight,
    composeT: blend ? 1 : 0,
    origin: single(form.origin),
    originD: single([...form.originD]),
    season: single(form.season),
    batch: single(form.batch),
    process: single(form.process),
    processD: single([...form.processD]),
    varietals: single(form.varietals),
    varietalsD: single([...form.varietalsD]),
    manor: single(form.manor),
    level: single(form.level),
    altitude: single(form.altitude),
    density: single(orNull(form.density)),
    mc: single(orNull(form.mc)),
    soil: single(form.soil),
    soilD: single([...form.soilD]),
    beans,
    flavors: form.flavors.map((f) => ({ ...f })),
    customFlavors: form.customFlavors.map((f) => ({ ...f })),
    optimalMin: orNull(form.optimalMin),
    optimalMax: orNull(form.optimalMax),
    buyTime: formatDay(form.buyDate),
    price: form.price === EMPTY ? 0 : form.price,
    remark: form.remark,
    roaster: form.roaster,
    type: beanType(type),
    agtron: form.agtron,
    agtronD: [...form.agtronD],
    packages: [...form.packages],
  }
}

export type NewBean = BeanRecordFields & {
  belong: { openid: string }[]
  sort: number
  art?: unknown
  artD?: unknown
}

/** Where a new bean stands in its owner's list until the list is reordered. */
export const NEW_BEAN_SORT = 99

/**
 * A new bean (added or cloned): its owner is its one member; a clone of a bean with card
 * art takes the art along.
 */
export function newBeanDocument(form: BeanForm, type: string | undefined, openid: string, source?: Stored): NewBean {
  const doc: NewBean = { ...beanRecord(form, type), belong: [{ openid }], sort: NEW_BEAN_SORT }
  if (source && source.artD != null && source.art != null) {
    doc.art = source.art
    doc.artD = source.artD
  }
  return doc
}

/** How a save writes: an update of the stored bean only for an edit. */
export function writesUpdate(beanId: string | undefined, mode: string | undefined): boolean {
  return !!beanId && mode === 'normal'
}

/** A whole-number row's text: empty is -1, a whole number its value, anything else keeps the value. */
export function wholeFromText(input: string, current: number): number {
  return fromText(input, 'whole', current)
}

/** A decimal row's text: empty is -1, a decimal its value, anything else keeps the value. */
export function decimalFromText(input: string, current: number): number {
  return fromText(input, 'decimal', current)
}

function fromText(input: string, kind: NumberKind, current: number): number {
  if (input.trim() === '') return EMPTY
  return numberFromText(input, kind) ?? current
}

/** What a number row shows for a stored number: nothing for an absent value. */
export function numberText(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string') return v
  return ''
}

/** The bound of a bean field's row, as the backend checks the field. */
export const beanLimit = formLimits('bean')
