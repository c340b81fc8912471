import {
  cardLeftText,
  drinkingTag,
  isArchived,
  remainingWeight,
  roastAgeDays,
  roastLevelColour,
  type DrinkingTag,
} from '@/app/common/bean-figures'

type Translate = (key: string) => string

/** One body cell of a bean card: a title over its value. */
export interface CardCell {
  title: string
  value: string
}

export interface BeanCardFace {
  name: string
  colour: string
  tag: DrinkingTag | undefined
  /** Blend rows (blends), else the four origin cells. */
  cells: CardCell[]
  blend: boolean
  age: CardCell
}

const present = (v: unknown): boolean => v !== undefined && v !== null && String(v) !== ''

/** What both bean cards show of a record, apart from the remaining weight. */
export function beanCardFace(record: Record<string, unknown>, t: Translate, now: Date = new Date()): BeanCardFace {
  const translated = (v: unknown) => (present(v) ? t(String(v)) : '-')
  const blend = record.composeT === 1
  let cells: CardCell[]
  if (blend) {
    const rows = Array.isArray(record.beans) ? (record.beans as Record<string, unknown>[]) : []
    cells = rows.map((row) => ({
      title: t('item_mix_varietals'),
      // A picked varietal is a lexicon key, shown in the user's language as on the detail page; typed words stay as typed.
      value: `${present(row?.varietals) ? t(String(row.varietals)) : ''} ${row?.percent ?? ''}%`,
    }))
  } else {
    cells = [
      { title: t('item_agtron'), value: translated(record.agtron) },
      { title: t('item_varietals'), value: translated(record.varietals) },
      { title: t('item_origin'), value: translated(record.origin) },
      { title: t('item_process'), value: translated(record.process) },
    ]
  }
  const age = roastAgeDays(record.buyTime, now)
  const ageCell = isArchived(record)
    ? { title: t('item_archiveTime'), value: present(record.archiveTime) ? String(record.archiveTime) : '-' }
    : { title: t('item_roasting'), value: age === undefined ? '-' : `${age}${t('unit_day')}` }
  return {
    name: present(record.name) ? String(record.name) : '',
    colour: roastLevelColour(record.agtron),
    tag: drinkingTag(record, now),
    cells,
    blend,
    age: ageCell,
  }
}

/** The plain card's left cell, from the totals inside the record. */
export const recordLeftText = (record: Record<string, unknown>, t: Translate): string =>
  cardLeftText(remainingWeight(record), t('unit_g'))
