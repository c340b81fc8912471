/** What a shared bean's member may not see of another member's record: where it was made. */
export function withoutPlace<T extends Record<string, unknown>>(record: T): T {
  const { locationObj: _l, weatherObj: _w, ...rest } = record
  return rest as T
}
