/**
 * What a number row makes of typed and pasted text. Rows hold whole numbers or decimals,
 * never a sign. A point typed into a whole-number row is refused and the digits typed right
 * after it are refused with it, so "89.50" stays 89 instead of turning into 8950; a pasted
 * decimal is rounded to the whole number instead.
 */

import { numericValue } from '@kavolo/contract'

export type NumberKind = 'whole' | 'decimal'

type CharClass = 'digit' | 'point' | 'sign' | 'other'

/** What a row does with one typed character. */
const TYPED: Record<CharClass, Record<NumberKind, 'accept' | 'refuse' | 'once'>> = {
  digit: { whole: 'accept', decimal: 'accept' },
  point: { whole: 'refuse', decimal: 'once' },
  sign: { whole: 'refuse', decimal: 'refuse' },
  other: { whole: 'refuse', decimal: 'refuse' },
}

/** Why a row refused what was typed ("max": the number would pass the row's bound). */
export type NumberRefusal = 'point' | 'sign' | 'other' | 'max'

const WHOLE_TEXT = /^\d+$/
const DECIMAL_TEXT = /^\d+(\.\d*)?$|^\.\d+$/

/** Full-width digits and the points of other keyboards ("," "．" "。") read as ASCII. */
export function normaliseNumberText(text: string): string {
  return text
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/[,，．。]/g, '.')
    .replace(/\s+/g, '')
}

function classOf(ch: string): CharClass {
  if (/\d/.test(ch)) return 'digit'
  if (ch === '.') return 'point'
  if (ch === '-' || ch === '+' || ch === '－' || ch === '＋') return 'sign'
  return 'other'
}

/** The number a row's text (as the row shows it) stands for; null for an empty row or text that is not one. */
export function numberFromText(text: string, kind: NumberKind): number | null {
  const s = text.trim()
  // Rows never hold a sign; the rest reads as records read numbers.
  if (!(kind === 'whole' ? WHOLE_TEXT : DECIMAL_TEXT).test(s)) return null
  return numericValue(s)
}

export interface NumberEditState {
  /** The row's text as shown. */
  text: string
  /** A point was refused and the digits typed right after it are refused too. */
  refusingFraction: boolean
}

export interface NumberEdit {
  /** The text the input now shows. */
  value: string
  /** Characters the edit added (typed or pasted); empty for a deletion. */
  inserted: string
  /** Whether the edit added them at the end of the text. */
  atEnd: boolean
  /** A paste or drop, or any edit that added more than one character at once. */
  pasted: boolean
}

export interface NumberEditResult extends NumberEditState {
  refused?: NumberRefusal
}

/** A pasted text as the row's number: decimals rounded for whole rows; undefined when it is no number. */
function pastedText(value: string, kind: NumberKind): string | undefined {
  const s = normaliseNumberText(value)
  if (s === '') return ''
  if (!DECIMAL_TEXT.test(s)) return undefined
  if (kind === 'decimal') return s
  return String(Math.round(Number(s)))
}

/** Applies one edit of the input to the row's state; an edit that would pass `max` is refused whole. */
export function applyNumberEdit(state: NumberEditState, edit: NumberEdit, kind: NumberKind, max?: number): NumberEditResult {
  const result = applyEdit(state, edit, kind)
  if (max === undefined || result.refused || result.text === state.text) return result
  const n = numberFromText(result.text, kind)
  return n !== null && n > max ? { text: state.text, refusingFraction: false, refused: 'max' } : result
}

function applyEdit(state: NumberEditState, edit: NumberEdit, kind: NumberKind): NumberEditResult {
  if (edit.inserted === '') return { text: normaliseNumberText(edit.value), refusingFraction: false }
  if (edit.pasted) {
    const text = pastedText(edit.value, kind)
    if (text === undefined) return { ...state, refusingFraction: false, refused: refusalOf(edit.inserted) }
    return { text, refusingFraction: false }
  }
  const ch = normaliseNumberText(edit.inserted)
  const cls = classOf(ch)
  const rule = TYPED[cls][kind]
  if (cls === 'digit' && state.refusingFraction && edit.atEnd) return { ...state, refused: 'point' }
  if (rule === 'refuse') return { text: state.text, refusingFraction: cls === 'point', refused: cls as NumberRefusal }
  if (rule === 'once' && state.text.includes('.')) return { text: state.text, refusingFraction: false, refused: 'point' }
  const text = normaliseNumberText(edit.value)
  return { text, refusingFraction: false }
}

function refusalOf(inserted: string): NumberRefusal {
  const s = normaliseNumberText(inserted)
  if (/[-+－＋]/.test(s)) return 'sign'
  return 'other'
}

/** The text a row shows for a stored number: nothing for an absent or negative one. */
export function textOfNumber(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v) && v >= 0) return String(v)
  if (typeof v === 'string') return v
  return ''
}
