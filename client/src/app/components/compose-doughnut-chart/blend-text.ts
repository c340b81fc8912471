/** One component of a blended bean as stored with the bean (or read from a roaster's code). */
export interface BlendComponent {
  varietals?: unknown
  origin?: unknown
  process?: unknown
  percent?: unknown
}

/** A pair's value: "-" when it was never given, empty when it was given empty. */
export function pairText(value: unknown, translate: (text: string) => string = (s) => s): string {
  if (value === undefined || value === null) return '-'
  return value === '' ? '' : translate(String(value))
}

/**
 * The share: "-" without one; a roaster's code keeps shares as decimals, so they read with a point
 * when whole (40.0%), while the bean form's whole numbers read without (40%).
 */
export function percentText(value: unknown, decimal: boolean): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-'
  return `${decimal && Number.isInteger(value) ? value.toFixed(1) : String(value)}%`
}
