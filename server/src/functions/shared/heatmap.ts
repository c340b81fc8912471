import type { AggregateRow } from '../../store/index.js'

/** Kept rows per day as heat-map cells: real days only, ascending. */
export function heatmapDays(rows: AggregateRow[]): { _id: string; count: number }[] {
  return rows
    .filter((r): r is AggregateRow & { day: string } => typeof r.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(r.day))
    .map((r) => ({ _id: r.day, count: Number(r.count) }))
    .sort((a, b) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0))
}
