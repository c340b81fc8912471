/** Every key of a record that says where it was made or under what weather. */
const isPlaceKey = (key: string): boolean => key.startsWith('location') || key.startsWith('weather')

/** What a shared bean's member may not see of another member's record: its place and weather. */
export function withoutPlace<T extends Record<string, unknown>>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !isPlaceKey(key))) as T
}
