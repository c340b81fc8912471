/**
 * Prepared statements kept by their SQL text. The texts the builder writes repeat (values are
 * always bound), so most calls find theirs; texts that vary with a list's length or a one-off
 * query push out the least recently used once `limit` are kept.
 */
export class StatementCache<S> {
  private readonly kept = new Map<string, S>()

  constructor(
    private readonly prepare: (sql: string) => S,
    readonly limit = 256,
  ) {}

  get(sql: string): S {
    const found = this.kept.get(sql)
    if (found !== undefined) {
      // Re-inserted, so the Map's order stays least recently used first.
      this.kept.delete(sql)
      this.kept.set(sql, found)
      return found
    }
    const made = this.prepare(sql)
    this.kept.set(sql, made)
    if (this.kept.size > this.limit) this.kept.delete(this.kept.keys().next().value as string)
    return made
  }

  get size(): number {
    return this.kept.size
  }

  clear(): void {
    this.kept.clear()
  }
}
