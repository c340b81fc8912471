import type { BeanQrcodeAnswer } from '@kavolo/contract'

/** A roaster's record as the page shows it: picker lists read as their first label, the photo as the one package. */
export interface RoasterBeanView {
  [field: string]: unknown
  name: string
  composeT: string
  beans?: { varietals: string; percent?: number; origin?: string; process?: string }[]
  packages?: string[]
}

type Labels = { label: string }[] | undefined
const firstLabel = (list: Labels) => (list?.length ? list[0].label : undefined)

/**
 * What the import page shows of a code's record. The copy itself is written by the backend
 * ("bean_import") from the code it reads, so nothing shown here travels back.
 */
export function roasterBeanView(record: BeanQrcodeAnswer[number]): RoasterBeanView {
  const { beans, ...rest } = record
  const view: RoasterBeanView = { ...rest }
  for (const key of ['origin', 'soil', 'process', 'varietals'] as const) {
    if (record[key] === undefined) continue
    const label = firstLabel(record[key])
    if (label === undefined) delete view[key]
    else view[key] = label
  }
  if (beans?.length) {
    view.beans = beans
      .filter((row) => row.varietals?.length)
      .map((row) => {
        const percent = row.percent === undefined ? Number.NaN : Number.parseFloat(row.percent)
        return {
          varietals: firstLabel(row.varietals)!,
          ...(Number.isFinite(percent) ? { percent } : {}),
          ...(row.origin?.length ? { origin: firstLabel(row.origin) } : {}),
          ...(row.process?.length ? { process: firstLabel(row.process) } : {}),
        }
      })
  }
  if (record.photo) view.packages = [record.photo]
  return view
}

/** The rows 2 to 12 of the page, each left out when empty and all of them for a blend. */
export const SINGLE_ORIGIN_ROWS: readonly [field: string, unit: string][] = [
  ['origin', ''],
  ['manor', ''],
  ['season', ''],
  ['batch', ''],
  ['level', ''],
  ['altitude', ''],
  ['density', 'unit_gl'],
  ['mc', '%'],
  ['soil', ''],
  ['process', ''],
  ['varietals', ''],
]

export const isBlend = (view: RoasterBeanView) => view.composeT === '1'
export const isEmptyValue = (v: unknown) => v === undefined || v === null || v === ''
