import type { Dialect } from './sql.js'

/**
 * Each user's write stamp: a random number that every write to the user's documents (or to the
 * user's membership of one) sets again, in the write's own transaction. A reader that read the
 * stamps before its reads and finds them all unchanged later knows that what it read still
 * holds, across every server process sharing the database.
 */
export interface WriteStamp {
  openid: string
  /** As text (PostgreSQL gives big integers so); null for a user never written. */
  stamp: string | null
}

export const writeClockMigration = (dialect: Dialect): string[] => [
  `CREATE TABLE kv_write_clock (openid TEXT PRIMARY KEY, stamp ${dialect === 'sqlite' ? 'INTEGER' : 'BIGINT'} NOT NULL)`,
]

/** SQLite: one user's new stamp. */
export const STAMP_SQLITE = 'INSERT INTO kv_write_clock (openid, stamp) VALUES (?, random()) ON CONFLICT (openid) DO UPDATE SET stamp = excluded.stamp'

/** PostgreSQL: new stamps of the users bound as a text array (each once, in one order, so writers lock rows alike). */
export const stampPostgres = (openids: string) =>
  `INSERT INTO kv_write_clock (openid, stamp) SELECT o, (random() * 9e15)::bigint FROM unnest(${openids}::text[]) AS o
   ON CONFLICT (openid) DO UPDATE SET stamp = EXCLUDED.stamp`

/** The users a write touched, each once and sorted. */
export const writers = (openids: Iterable<string>) => [...new Set(openids)].sort()

/** One text of the stamps, the same for the same stamps in any order. */
export const fingerprint = (stamps: WriteStamp[]) =>
  stamps
    .map((s) => `${s.openid}=${s.stamp ?? ''}`)
    .sort()
    .join('\n')
