import type { FieldLimit } from '@kavolo/contract'
import { CloudError } from '@/platform/cloud/types'
import { currentLocale, t } from '@/translations'
import { ownTexts } from '@/translations/own-texts'

/** The translation key of a form's label for a refused field ("remark", "steps.2.water"); undefined when the form has none. */
export type FieldLabels = (field: string) => string | undefined

type Phrase = (label: string, n: string) => string

interface Words {
  textMax: Phrase
  listMax: Phrase
  listMin: Phrase
  numberMax: Phrase
  numberMin: Phrase
  /** A field refused for anything but a limit (a wrong type). */
  invalid: (label: string) => string
}

const WORDS = {
  zh_CN: {
    textMax: (l, n) => `${l}最多 ${n} 个字`,
    listMax: (l, n) => `${l}最多 ${n} 项`,
    listMin: (l, n) => `${l}至少 ${n} 项`,
    numberMax: (l, n) => `${l}不能大于 ${n}`,
    numberMin: (l, n) => `${l}不能小于 ${n}`,
    invalid: (l) => `${l}的内容无法保存`,
  },
  zh_TW: {
    textMax: (l, n) => `${l}最多 ${n} 個字`,
    listMax: (l, n) => `${l}最多 ${n} 項`,
    listMin: (l, n) => `${l}至少 ${n} 項`,
    numberMax: (l, n) => `${l}不能大於 ${n}`,
    numberMin: (l, n) => `${l}不能小於 ${n}`,
    invalid: (l) => `${l}的內容無法儲存`,
  },
  en: {
    textMax: (l, n) => `${l}: at most ${n} characters`,
    listMax: (l, n) => `${l}: at most ${n} items`,
    listMin: (l, n) => `${l}: at least ${n} items`,
    numberMax: (l, n) => `${l}: at most ${n}`,
    numberMin: (l, n) => `${l}: at least ${n}`,
    invalid: (l) => `${l}: this value cannot be saved`,
  },
  ja: {
    textMax: (l, n) => `${l}は${n}文字以内で入力してください`,
    listMax: (l, n) => `${l}は${n}件までです`,
    listMin: (l, n) => `${l}は${n}件以上必要です`,
    numberMax: (l, n) => `${l}は${n}以下で入力してください`,
    numberMin: (l, n) => `${l}は${n}以上で入力してください`,
    invalid: (l) => `${l}の内容は保存できません`,
  },
} satisfies Record<string, Words>

/** The label a user reads for a field: the form's, else a shared one, else the field's own name. */
function labelOf(field: string, labels?: FieldLabels): string {
  const last = field.split('.').filter((part) => !/^\d+$/.test(part)).pop() ?? field
  for (const key of [labels?.(field), `common_${last}`]) {
    if (!key) continue
    const text = t(key)
    if (text !== key) return text.trim()
  }
  return last
}

function figure(n: number): string {
  const lang = currentLocale.value?.languageCode
  return n.toLocaleString(lang === 'zh' ? 'zh-CN' : lang === 'ja' ? 'ja-JP' : 'en-US')
}

function phraseOf(limit: FieldLimit): { phrase: keyof Omit<Words, 'invalid'>; n: number } | undefined {
  if (limit.max !== undefined) return { phrase: limit.kind === 'text' ? 'textMax' : limit.kind === 'list' ? 'listMax' : 'numberMax', n: limit.max }
  if (limit.min !== undefined) return { phrase: limit.kind === 'list' ? 'listMin' : 'numberMin', n: limit.min }
  return undefined
}

/**
 * The words for a write the backend refused because of one field: which field, and the limit it
 * broke, in the app's language. Undefined when the refusal names no field.
 */
export function refusedFieldText(err: unknown, labels?: FieldLabels): string | undefined {
  if (!(err instanceof CloudError) || err.status !== 400 || !err.field) return undefined
  const words: Words = ownTexts(WORDS)
  const label = labelOf(err.field, labels)
  const said = err.limit && phraseOf(err.limit)
  return said ? words[said.phrase](label, figure(said.n)) : words.invalid(label)
}
