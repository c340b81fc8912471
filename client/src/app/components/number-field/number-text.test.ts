/*
 * Checks how a number row turns edits into text and text into numbers. Typing is replayed one
 * character at a time through applyNumberEdit, each result becoming the state of the next edit,
 * because a refused point changes what happens to the digits after it. Pastes, deletions and edits
 * elsewhere in the text are passed as single edits, and numberFromText is checked on its own.
 */
import { describe, expect, it } from 'vitest'
import { applyNumberEdit, numberFromText, type NumberEdit, type NumberKind } from './number-text'

/** Types each character at the end, as a keyboard does, and answers the row's text and refusals. */
function typeInto(kind: NumberKind, keys: string, start = '', max?: number): { text: string; refused: string[] } {
  let state = { text: start, refusingFraction: false }
  const refused: string[] = []
  for (const ch of keys) {
    // The proposed value is built on the text the row kept, so a refused character doesn't come
    // back with the next key.
    const r = applyNumberEdit(state, { value: state.text + ch, inserted: ch, atEnd: true, pasted: false }, kind, max)
    if (r.refused) refused.push(r.refused)
    state = { text: r.text, refusingFraction: r.refusingFraction }
  }
  return { text: state.text, refused }
}

describe('number rows', () => {
  // In a whole row "89.50" loses the point and then both digits, hence three "point" refusals. In
  // a decimal row the second point of "1.2.3" is refused alone, so the 3 still lands and gives
  // 1.23.
  it.each([
    ['whole', '89.50', '89', ['point', 'point', 'point']],
    ['whole', '250,5', '250', ['point', 'point']],
    ['whole', '-12', '12', ['sign']],
    ['whole', '１２３', '123', []],
    ['decimal', '250.5', '250.5', []],
    ['decimal', '1.2.3', '1.23', ['point']],
    ['decimal', '0,75', '0.75', []],
    ['decimal', '+3e2', '32', ['sign', 'other']],
  ] as const)('%s row typed "%s" shows "%s"', (kind, keys, text, refused) => {
    expect(typeInto(kind, keys)).toEqual({ text, refused })
  })

  it('takes digits again once the refused fraction is left (a digit typed elsewhere, a deletion)', () => {
    const after = applyNumberEdit({ text: '89', refusingFraction: true }, { value: '189', inserted: '1', atEnd: false, pasted: false }, 'whole')
    expect(after).toEqual({ text: '189', refusingFraction: false })
    const deleted = applyNumberEdit({ text: '89', refusingFraction: true }, { value: '8', inserted: '', atEnd: true, pasted: false }, 'whole')
    expect(deleted).toEqual({ text: '8', refusingFraction: false })
  })

  it.each([
    ['whole', '89.50', '90'],
    ['whole', '12.4', '12'],
    ['whole', '0,5', '1'],
    ['decimal', '89,50', '89.50'],
    ['whole', '', ''],
  ] as const)('a %s row pasted "%s" shows "%s"', (kind, value, text) => {
    const edit: NumberEdit = { value, inserted: value, atEnd: true, pasted: true }
    expect(applyNumberEdit({ text: '', refusingFraction: false }, edit, kind).text).toBe(text)
  })

  // The bound itself is allowed. "1000000." still reads as 1000000 and passes, while the 5 after
  // it would make 1000000.5 and is refused.
  it('stops at its bound: a digit or paste past it is refused whole, the number up to it stays', () => {
    expect(typeInto('decimal', '99999999', '', 1_000_000)).toEqual({ text: '999999', refused: ['max', 'max'] })
    expect(typeInto('whole', '1000000', '', 1_000_000)).toEqual({ text: '1000000', refused: [] })
    expect(typeInto('decimal', '1000000.5', '', 1_000_000)).toEqual({ text: '1000000.', refused: ['max'] })
    const pasted = applyNumberEdit({ text: '12', refusingFraction: false }, { value: '2000000', inserted: '2000000', atEnd: true, pasted: true }, 'whole', 1_000_000)
    expect(pasted).toMatchObject({ text: '12', refused: 'max' })
  })

  it('keeps its text when a paste is no number', () => {
    const r = applyNumberEdit({ text: '7', refusingFraction: false }, { value: '7-3', inserted: '-3', atEnd: true, pasted: true }, 'whole')
    expect(r).toMatchObject({ text: '7', refused: 'sign' })
  })

  // Only text in the row's own form is read: the comma in "1,25" gives null because numberFromText
  // doesn't normalise it first.
  it.each([
    ['', 'whole', null],
    ['250', 'whole', 250],
    ['2.5', 'whole', null],
    ['.5', 'decimal', 0.5],
    ['3.', 'decimal', 3],
    ['1,25', 'decimal', null],
    ['-1', 'decimal', null],
  ] as const)('"%s" in a %s row is %s', (text, kind, value) => {
    expect(numberFromText(text, kind)).toBe(value)
  })
})
