import type { GroupedTable } from '../data/bean-tables'

/** One option of the kit's cascading picker: groups carry their items as children. */
export interface CascadeOption {
  text: string
  value: number
  children?: CascadeOption[]
}

/**
 * Source of the two-column pickers (groups, then the items of the chosen group). A new
 * one is made each time a picker opens, at the field's stored pair.
 */
export class Brn2RowDelegate {
  selectedGroup: number
  selectedItem: number
  third = 0

  constructor(
    readonly table: GroupedTable,
    pair: readonly number[],
    private readonly translate: (key: string) => string,
  ) {
    // A stored pair outside the table (an older table, a hand-made record) opens at the first row.
    const group = pair[0] ?? 0
    this.selectedGroup = group >= 0 && group < table.length ? group : 0
    const item = pair[1] ?? 0
    this.selectedItem = item >= 0 && item < table[this.selectedGroup].items.length ? item : 0
  }

  numberOfComponents(): number {
    return 2
  }

  numberOfRowsInComponent(column: number): number {
    return column === 0 ? this.table.length : (this.table[this.selectedGroup]?.items.length ?? 0)
  }

  titleForRowInComponent(column: number, row: number): string {
    const key = column === 0 ? this.table[row]?.key : this.table[this.selectedGroup]?.items[row]
    return key === undefined ? '' : this.translate(key)
  }

  initSelectedRowForComponent(column: number): number {
    if (column === 0) return this.selectedGroup
    if (column === 1) return this.selectedItem
    return 0
  }

  selectRowInComponent(column: number, row: number): void {
    if (column === 0) this.selectedGroup = row
    else if (column === 1) this.selectedItem = row
    else this.third = row
  }

  /** The whole table as the kit's cascade options, values being positions. */
  cascade(): CascadeOption[] {
    return this.table.map((group, gi) => ({
      text: this.translate(group.key),
      value: gi,
      children: group.items.map((item, ii) => ({ text: this.translate(item), value: ii })),
    }))
  }

  /** Where the picker opens. */
  initialValues(): number[] {
    return [this.initSelectedRowForComponent(0), this.initSelectedRowForComponent(1)]
  }

  /** The key at a confirmed pair. */
  keyAt(pair: readonly number[]): string {
    return this.table[pair[0]]?.items[pair[1]] ?? ''
  }
}
