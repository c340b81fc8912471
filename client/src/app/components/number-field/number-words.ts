/*
 * Gives the message for a refused edit, taking the language's entry from ownTexts and then
 * choosing by refusal reason, row kind and bound.
 */
import { ownTexts } from '@/translations/own-texts'
import type { NumberKind, NumberRefusal } from './number-text'

interface Words {
  wholeOnly: string
  noSign: string
  numbersOnly: string
  onePoint: string
  atMost: (max: string) => string
}

/**
 * The satisfies check makes a language that lacks a message a type error.
 */
const WORDS = {
  zh_CN: { wholeOnly: '此项只能填整数', noSign: '不能填正负号', numbersOnly: '只能填数字', onePoint: '只能有一个小数点', atMost: (n) => `不能大于 ${n}` },
  zh_TW: { wholeOnly: '此項只能填整數', noSign: '不能填正負號', numbersOnly: '只能填數字', onePoint: '只能有一個小數點', atMost: (n) => `不能大於 ${n}` },
  en: { wholeOnly: 'Whole numbers only', noSign: 'No sign here', numbersOnly: 'Numbers only', onePoint: 'One decimal point only', atMost: (n) => `At most ${n}` },
  ja: { wholeOnly: '整数のみ入力できます', noSign: '符号は入力できません', numbersOnly: '数字のみ入力できます', onePoint: '小数点は一つだけです', atMost: (n) => `${n}以下で入力してください` },
} satisfies Record<string, Words>

/** What a row says when it refuses a character, or a number past its bound `max`. */
export function refusalText(refused: NumberRefusal, kind: NumberKind, max?: number): string {
  const w = ownTexts(WORDS)
  // Digits are grouped the en-US way in each language, so 1000000 reads "1,000,000"; a missing
  // bound reads as 0.
  if (refused === 'max') return w.atMost((max ?? 0).toLocaleString('en-US'))
  // Digits refused after a refused point also arrive as "point", so a whole row gives them the
  // same message.
  if (refused === 'point') return kind === 'whole' ? w.wholeOnly : w.onePoint
  return refused === 'sign' ? w.noSign : w.numbersOnly
}
