/*
 * Turns a brew record into the texts and borders of the share card's parameter grid, and computes
 * the sizes of the card and its picture. Record fields are untyped, so paramCells passes them
 * through given, orDash or ratioText, which show a dash for a missing value. The sizes depend only
 * on the arguments, and pictureSize takes the card that cardSize returns.
 */
import Big from 'big.js'

export interface ParamCell {
  titleKey: string
  value: string
  right: boolean
  below: boolean
}

type Rec = Record<string, unknown>

/**
 * Zero counts as given; null, undefined, NaN, infinities and the empty string do not.
 */
const given = (v: unknown): v is string | number => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
const orDash = (v: unknown) => (given(v) ? String(v) : '-')

/** "1 : " and the quotient to one decimal; "-" without both weights. */
export function ratioText(top: unknown, bean: unknown): string {
  const a = Number(top)
  const b = Number(bean)
  // Number turns null and '' into 0, so the given checks are what keep a missing top weight from
  // showing as "1 : 0.0".
  if (!given(top) || !given(bean) || !Number.isFinite(a) || !Number.isFinite(b) || b === 0) return '-'
  return `1 : ${new Big(a).div(b).toFixed(1)}`
}

export const ESPRESSO_TYPE = '浓缩'

/** The card's parameter cells: none for a drink log, six for an espresso, four otherwise. */
export function paramCells(r: Rec, t: (key: string) => string): { columns: number; cells: ParamCell[] } {
  if (r.mode !== undefined && r.mode !== null) return { columns: 0, cells: [] }
  if (r.methodType === ESPRESSO_TYPE) {
    // The water weight stands in only when no output weight is given; an output of 0 is kept.
    const out = given(r.outputWeight) ? r.outputWeight : r.waterWeight
    return {
      columns: 3,
      cells: [
        { titleKey: 'drink_beanWeight', value: given(r.beanWeight) ? `${r.beanWeight} ${t('unit_g')}` : '-', right: true, below: true },
        { titleKey: 'item_outputWeight', value: `${orDash(out)} ${t('unit_g')}`, right: true, below: true },
        { titleKey: 'item_methodName', value: orDash(r.methodName), right: false, below: true },
        { titleKey: 'item_boper', value: ratioText(out, r.beanWeight), right: true, below: false },
        { titleKey: 'item_grinderSetting', value: orDash(r.grinderSetting), right: true, below: false },
        { titleKey: 'item_grinderName', value: orDash(r.grinderName), right: false, below: false },
      ],
    }
  }
  return {
    columns: 2,
    cells: [
      { titleKey: 'item_bwper', value: ratioText(r.waterWeight, r.beanWeight), right: true, below: true },
      { titleKey: 'item_methodName', value: orDash(r.methodName), right: false, below: true },
      { titleKey: 'item_temperature', value: given(r.temperature) ? `${r.temperature}${t('unit_c')}` : '-', right: true, below: false },
      { titleKey: 'item_grinderSetting', value: `${orDash(r.grinderSetting)}, ${orDash(r.grinderName)}`, right: false, below: false },
    ],
  }
}

/** The card inside the page: 20 px each side, portrait 1380 × 2068. */
export function cardSize(pageWidth: number): { width: number; height: number } {
  const width = pageWidth - 40
  return { width, height: (width * 2068) / 1380 }
}

/** The picture's drawn size at a transform: its longer side 1.8 × the card's shorter side at scale 1. */
export function pictureSize(w: number, h: number, card: { width: number; height: number }, scale = 1): { width: number; height: number } {
  // On a 350 wide portrait card, a 4000 × 3000 picture gets k = 350 × 1.8 / 4000 = 0.1575.
  const k = (scale * Math.min(card.width, card.height) * 1.8) / Math.max(w, h)
  return { width: w * k, height: h * k }
}
