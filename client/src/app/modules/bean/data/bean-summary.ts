/**
 * The text a card's "copy" puts on the clipboard: one "label：value" line per field the
 * bean holds. Labels and units are translated, and so are the values the cards translate
 * (picked origins, processes, varietals, soils, roast levels, flavours, blend rows' varietals),
 * so one language reads throughout; typed texts stay as typed.
 */

type Translate = (key: string) => string

const filled = (v: unknown): boolean => v !== undefined && v !== null && String(v) !== ''
const set = (v: unknown): boolean => v !== undefined && v !== null && v !== -1
const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Fields whose values are picked from the tables, and shown translated. */
const PICKED = new Set(['varietals', 'origin', 'process'])

/**
 * `left`: the remaining weight in grams as the bean's figures give it (the card's text),
 * when known.
 */
export function beanSummaryText(detail: Record<string, unknown>, t: Translate, left?: string): string {
  const lines: string[] = []
  const line = (labelKey: string, value: string) => lines.push(`${t(labelKey)}：${value}\n`)
  const shown = (v: unknown) => (typeof v === 'string' && v ? t(v) : asText(v))

  line('bean_add_name', asText(detail.name))
  line('bean_add_weight', `${asText(detail.weight)}${t('unit_g')}`)
  if (left !== undefined) line('bean_add_left', left)

  if (detail.composeT !== 1) {
    for (const field of ['varietals', 'origin', 'process', 'manor', 'season', 'batch', 'level', 'altitude'])
      if (filled(detail[field])) line(`bean_add_${field}`, PICKED.has(field) ? shown(detail[field]) : asText(detail[field]))
    if (set(detail.density)) line('bean_add_density', `${asText(detail.density)}${t('unit_gl')}`)
    if (filled(detail.soil)) line('bean_add_soil', shown(detail.soil))
    if (set(detail.mc)) line('bean_add_mc', `${asText(detail.mc)}%`)
  }

  const beans = Array.isArray(detail.beans) ? (detail.beans as Record<string, unknown>[]) : []
  if (detail.composeT !== 0 && beans.length) {
    // The blend line takes the form's label of the blend rows, and reads its rows as the cards do.
    line('bean_add_mix_varietals', beans.map((b) => `${shown(b?.varietals)} ${asText(b?.percent)}%`).join(' + '))
  }

  const flavors = Array.isArray(detail.flavors) ? (detail.flavors as Record<string, unknown>[]) : []
  if (flavors.length) line('bean_add_flavors', flavors.map((f) => shown(f?.label)).join(','))
  const own = Array.isArray(detail.customFlavors) ? (detail.customFlavors as Record<string, unknown>[]) : []
  if (own.length) line('bean_add_customFlavor', own.map((f) => asText(f?.label)).join(','))
  if (filled(detail.agtron)) line('bean_add_agtron', shown(detail.agtron))
  if (filled(detail.roaster)) line('bean_add_roaster', asText(detail.roaster))
  line('bean_add_buyTime', asText(detail.buyTime))
  if (set(detail.optimalMin))
    line('bean_add_optimal', `${asText(detail.optimalMin)}${t('unit_day')}~${asText(detail.optimalMax)}${t('unit_day')}`)
  // A bean without a price has none to show, the same as 0.
  if (detail.price !== undefined && detail.price !== null && Number(detail.price) !== 0)
    line('bean_add_price', `${asText(detail.price)}${t('unit_money')}`)
  if (filled(detail.remark)) line('bean_add_remark', asText(detail.remark))
  return lines.join('')
}
