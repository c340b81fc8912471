/**
 * Numbered schema changes, applied in order once per database and recorded in kv_migrations.
 * Append new steps; never edit one that has shipped.
 */
import { keptMigration } from './kept.js'
import { writeClockMigration } from './write-clock.js'

export interface Migration {
  version: number
  name: string
  sqlite: string[]
  postgres: string[]
}

/** Documents with their id and owner in columns, and the openids each one is shared with through "belong". */
function documentTables(seqType: string, dataType: string): string[] {
  return [
    `CREATE TABLE kv_documents (
       seq ${seqType},
       collection TEXT NOT NULL,
       id TEXT NOT NULL,
       openid TEXT NOT NULL,
       data ${dataType} NOT NULL,
       UNIQUE (collection, id))`,
    `CREATE INDEX kv_documents_owner ON kv_documents (collection, openid, seq)`,
    `CREATE TABLE kv_members (
       collection TEXT NOT NULL,
       id TEXT NOT NULL,
       openid TEXT NOT NULL,
       PRIMARY KEY (collection, openid, id),
       FOREIGN KEY (collection, id) REFERENCES kv_documents (collection, id) ON DELETE CASCADE)`,
    `CREATE INDEX kv_members_doc ON kv_members (collection, id)`,
  ]
}

/** The brewing record's links that have an index (INDEXED_FIELDS in sql.ts). */
const BREW_LINKS = ['beanId', 'methodId', 'grinderId', 'waterId', 'brewPaperId', 'basketId', 'levellerId', 'tamperId']

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'documents and shared-with members',
    sqlite: documentTables('INTEGER PRIMARY KEY AUTOINCREMENT', 'TEXT'),
    postgres: [
      ...documentTables('BIGSERIAL PRIMARY KEY', 'JSONB'),
      // Numbers and plain decimal texts, for sums; anything else is NULL (SQLite registers the same in code).
      `CREATE FUNCTION kv_num(v jsonb) RETURNS double precision LANGUAGE sql IMMUTABLE AS $$
         SELECT CASE
           WHEN jsonb_typeof(v) = 'number' THEN (v #>> '{}')::double precision
           WHEN jsonb_typeof(v) = 'string' AND (v #>> '{}') ~ '^\\s*-?([0-9]{1,15}(\\.[0-9]{0,15})?|\\.[0-9]{1,15})\\s*$'
             THEN (v #>> '{}')::double precision
         END $$`,
    ],
  },
  {
    version: 2,
    name: 'binary JSON in SQLite',
    // SQLite reads fields of its binary JSON without parsing text, several times faster for list queries.
    sqlite: [`UPDATE kv_documents SET data = jsonb(data)`],
    postgres: [],
  },
  {
    version: 3,
    name: 'list pages newest first',
    // Lists sort by "created"; with this a page is read in index order instead of sorting everything.
    sqlite: [`CREATE INDEX kv_documents_created ON kv_documents (collection, openid, json_extract(data, '$.created'))`],
    postgres: [`CREATE INDEX kv_documents_created ON kv_documents (collection, openid, (data -> 'created') ASC NULLS FIRST)`],
  },
  {
    version: 4,
    name: 'figures bounded, shared limit counters',
    // Numbers past 1e15 are no figures (as numericValue in code), so a sum never overflows.
    sqlite: [],
    postgres: [
      `CREATE OR REPLACE FUNCTION kv_num(v jsonb) RETURNS double precision LANGUAGE sql IMMUTABLE AS $$
         SELECT CASE
           WHEN jsonb_typeof(v) = 'number' THEN
             CASE WHEN abs((v #>> '{}')::numeric) <= 1e15 THEN (v #>> '{}')::double precision END
           WHEN jsonb_typeof(v) = 'string' AND (v #>> '{}') ~ '^\\s*-?([0-9]{1,15}(\\.[0-9]{0,15})?|\\.[0-9]{1,15})\\s*$'
             THEN (v #>> '{}')::double precision
         END $$`,
      // Sign-in, AI, art and board limits, shared by every server process on this database.
      `CREATE TABLE kv_limits (key TEXT PRIMARY KEY, count DOUBLE PRECISION NOT NULL, reset_at BIGINT NOT NULL)`,
      `CREATE INDEX kv_limits_reset ON kv_limits (reset_at)`,
    ],
  },
  {
    version: 5,
    name: 'brews by bean and equipment',
    // Figures, heat maps and histories of one bean or item read only the brews that name it.
    sqlite: BREW_LINKS.map((f) => `CREATE INDEX kv_documents_${f} ON kv_documents (collection, openid, json_extract(data, '$.${f}'))`),
    postgres: BREW_LINKS.map((f) => `CREATE INDEX kv_documents_${f} ON kv_documents (collection, openid, (data -> '${f}'))`),
  },
  {
    version: 6,
    name: 'a bean\'s brews newest first',
    // A bean's brew list reads its first page in index order (newest first, ties oldest first, as
    // lists sort) instead of sorting all its brews; the bean lookups use the same index.
    sqlite: [
      `CREATE INDEX kv_documents_bean_created ON kv_documents (collection, openid, json_extract(data, '$.beanId'), json_extract(data, '$.created') DESC)`,
      `DROP INDEX kv_documents_beanId`,
    ],
    postgres: [
      `CREATE INDEX kv_documents_bean_created ON kv_documents (collection, openid, (data -> 'beanId'), (data -> 'created') DESC NULLS LAST, seq)`,
      `DROP INDEX kv_documents_beanId`,
    ],
  },
  {
    version: 7,
    name: 'cups by batch or pack',
    // A page of batches and packs sums its cups by "creationId": read only those cups, not all brews.
    // A pack's cups are listed newest first (ties newest first) in the order of this index.
    sqlite: [
      `CREATE INDEX kv_documents_creation_created ON kv_documents (collection, openid, json_extract(data, '$.creationId'), json_extract(data, '$.created'))`,
    ],
    postgres: [
      `CREATE INDEX kv_documents_creation_created ON kv_documents (collection, openid, (data -> 'creationId'), (data -> 'created') DESC NULLS LAST, seq DESC)`,
    ],
  },
  {
    version: 8,
    name: 'documents kept as answer text',
    // Lists send each document as JSON text with its id and owner; SQLite keeps that text beside the
    // binary form, written with it, so a page is read out instead of rebuilt per row and call.
    sqlite: [
      `ALTER TABLE kv_documents ADD COLUMN json_text TEXT`,
      `UPDATE kv_documents SET json_text = json_set(data, '$._id', id, '$._openid', openid)`,
    ],
    postgres: [],
  },
  {
    version: 9,
    name: 'figures kept per user and day',
    // Statistics, reports and equipment figures read grouped sums kept beside the records (kept.ts).
    sqlite: keptMigration('sqlite'),
    postgres: keptMigration('postgres'),
  },
  {
    version: 10,
    name: 'request keys of adds',
    // Each owner's recent add keys with the id they stored; written with the document, so a
    // retried or doubled add finds its first one.
    sqlite: [
      `CREATE TABLE kv_request_keys (openid TEXT NOT NULL, key TEXT NOT NULL, collection TEXT NOT NULL, id TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (openid, key))`,
      `CREATE INDEX kv_request_keys_created ON kv_request_keys (created_at)`,
    ],
    postgres: [
      `CREATE TABLE kv_request_keys (openid TEXT NOT NULL, key TEXT NOT NULL, collection TEXT NOT NULL, id TEXT NOT NULL, created_at BIGINT NOT NULL, PRIMARY KEY (openid, key))`,
      `CREATE INDEX kv_request_keys_created ON kv_request_keys (created_at)`,
    ],
  },
  {
    version: 11,
    name: 'write stamps per user',
    // Kept figure answers hold while the stamps of everyone they read are unchanged.
    sqlite: writeClockMigration('sqlite'),
    postgres: writeClockMigration('postgres'),
  },
]
