import type { PickerOption } from 'vant'

/** One picker row: its label (a translation key or the user's own text) and the row's values. */
export type PickerRow = Readonly<Record<string, readonly unknown[]>>

/** Rows of a fixed list, labels only. */
export const labelRows = (labels: readonly string[]): PickerRow[] => labels.map((label) => ({ [label]: [] }))

/**
 * Source of the one-column bottom pickers: a new one is made each time a picker opens, at the
 * row stored earlier. Bean rows add the buy time (values[4]) so two purchases can be told apart.
 */
export class Brn1RowDelegate {
  firstIndex: number
  secondIndex = 0
  thirdIndex = 0

  constructor(
    readonly rows: readonly PickerRow[],
    firstIndex: number,
    private readonly translate: (key: string) => string,
    readonly showBuyTime = false,
  ) {
    // A stored row outside the list (a shorter list than when it was stored) opens at the first.
    this.firstIndex = Number.isInteger(firstIndex) && firstIndex >= 0 && firstIndex < rows.length ? firstIndex : 0
  }

  numberOfComponents(): number {
    return 1
  }

  numberOfRowsInComponent(_column = 0): number {
    return this.rows.length
  }

  labelAt(row: number): string {
    const entry = this.rows[row]
    return entry ? (Object.keys(entry)[0] ?? '') : ''
  }

  titleForRowInComponent(_column: number, row: number): string {
    const label = this.labelAt(row)
    const title = this.translate(label)
    if (!this.showBuyTime) return title
    return `${title}  [${String(this.rows[row]?.[label]?.[4] ?? '')}]`
  }

  initSelectedRowForComponent(_column = 0): number {
    return this.firstIndex
  }

  selectRowInComponent(_column: number, row: number): void {
    this.firstIndex = row
  }

  /** The rows as the kit's picker column, values being positions. */
  columns(): PickerOption[] {
    return this.rows.map((_, i) => ({ text: this.titleForRowInComponent(0, i), value: i }))
  }

  /** Where the picker opens. */
  initialValues(): number[] {
    return [this.firstIndex]
  }
}
