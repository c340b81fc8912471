/** A number as a row shows it: empty for none or 0, decimals with ".0" when whole. */
export function numberText(v: unknown, kind: 'decimal' | 'number'): string {
  if (typeof v !== 'number' || !Number.isFinite(v) || v === 0) return ''
  return kind === 'decimal' && Number.isInteger(v) ? v.toFixed(1) : String(v)
}
