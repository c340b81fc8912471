/** Decimal text of a number; whole values keep one decimal (8 reads "8.0"). */
export function formatCount(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value)
}
