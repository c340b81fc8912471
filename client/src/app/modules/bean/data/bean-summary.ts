/**
 * The text a card's "copy" puts on the clipboard: one "label：value" line per field the
 * bean holds. Labels and units are translated; values stay as the document holds them.
 */

type Translate = (key: string) => string

const filled = (v: unknown): boolean => v !== undefined && v !== null && String(v) !== ''
const set = (v: unknown): boolean => v !== undefined && v !== null && v !== -1
const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function beanSummaryText(detail: Record<string, unknown>, t: Translate): string {
  const lines: string[] = []
  const line = (labelKey: string, value: string) => lines.push(`${t(labelKey)}：${value}\n`)

  line('bean_add_name', asText(detail.name))
  line('bean_add_weight', `${asText(detail.weight)}${t('unit_g')}`)

  if (detail.composeT !== 1) {
    for (const field of ['varietals', 'origin', 'process', 'manor', 'season', 'batch', 'level', 'altitude'])
      if (filled(detail[field])) line(`bean_add_${field}`, asText(detail[field]))
    if (set(detail.density)) line('bean_add_density', `${asText(detail.density)}${t('unit_gl')}`)
    if (filled(detail.soil)) line('bean_add_soil', asText(detail.soil))
    if (set(detail.mc)) line('bean_add_mc', `${asText(detail.mc)}%`)
  }

  const beans = Array.isArray(detail.beans) ? (detail.beans as Record<string, unknown>[]) : []
  if (detail.composeT !== 0 && beans.length) {
    // The blend line takes the form's label of the blend rows.
    line('bean_add_mix_varietals', beans.map((b) => `${asText(b?.varietals)} ${asText(b?.percent)}%`).join(' + '))
  }

  const flavors = Array.isArray(detail.flavors) ? (detail.flavors as Record<string, unknown>[]) : []
  if (flavors.length) line('bean_add_flavors', flavors.map((f) => asText(f?.label)).join(','))
  if (filled(detail.agtron)) line('bean_add_agtron', asText(detail.agtron))
  line('bean_add_buyTime', asText(detail.buyTime))
  if (set(detail.optimalMin))
    line('bean_add_optimal', `${asText(detail.optimalMin)}${t('unit_day')}~${asText(detail.optimalMax)}${t('unit_day')}`)
  // A bean without a price has none to show, the same as 0.
  if (detail.price !== undefined && detail.price !== null && Number(detail.price) !== 0)
    line('bean_add_price', `${asText(detail.price)}${t('unit_money')}`)
  if (filled(detail.remark)) line('bean_add_remark', asText(detail.remark))
  return lines.join('')
}
