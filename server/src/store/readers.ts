import { createRequire } from 'node:module'
import os from 'node:os'
import { Worker } from 'node:worker_threads'
import { MAX_FIGURE, NUMERIC_TEXT } from '@kavolo/contract'

/**
 * Read connections of an SQLite file on worker threads: WAL lets them read beside the writer, so a
 * heavy read keeps the event loop free for everyone else. Each worker answers one statement at a
 * time with its own prepared statements; a read sees every transaction committed before it.
 *
 * The worker is plain JavaScript: its kv_num reads numbers as the main connection's does (numericValue),
 * from the same pattern and bound.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const numericText = new RegExp(workerData.numericText)
const numericValue = (v) => {
  if (typeof v === 'number') return Number.isFinite(v) && Math.abs(v) <= workerData.maxFigure ? v : null
  if (typeof v === 'string' && numericText.test(v)) {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}
db.function('kv_num', { deterministic: true }, (type, value) =>
  type === 'integer' || type === 'real' || type === 'text' ? numericValue(value) : null,
)
const kept = new Map()
parentPort.on('message', ({ id, sql, params }) => {
  try {
    let statement = kept.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      kept.set(sql, statement)
      if (kept.size > 256) kept.delete(kept.keys().next().value)
    }
    parentPort.postMessage({ id, rows: statement.all(...params) })
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) })
  }
})
`

interface Pending {
  resolve: (rows: unknown[]) => void
  reject: (e: Error) => void
}

interface Reader {
  worker: Worker
  pending: Map<number, Pending>
}

export class ReaderPool {
  private readers: Reader[] = []
  private next = 0
  private ids = 0
  private closed = false
  private readonly driver = createRequire(import.meta.url).resolve('better-sqlite3')

  constructor(
    private readonly file: string,
    readonly size = Math.min(8, Math.max(1, os.availableParallelism() - 2)),
  ) {}

  /** Runs a read on the least busy worker (started on first use). */
  all<T>(sql: string, params: unknown[]): Promise<T[]> {
    if (this.closed) return Promise.reject(new Error('store closed'))
    if (this.readers.length < this.size) this.readers.push(this.start())
    let reader = this.readers[this.next++ % this.readers.length]!
    for (const r of this.readers) if (r.pending.size < reader.pending.size) reader = r
    const id = ++this.ids
    return new Promise<T[]>((resolve, reject) => {
      reader.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject })
      reader.worker.postMessage({ id, sql, params })
    })
  }

  private start(): Reader {
    const worker = new Worker(WORKER, { eval: true, workerData: { file: this.file, driver: this.driver, numericText: NUMERIC_TEXT.source, maxFigure: MAX_FIGURE } })
    const reader: Reader = { worker, pending: new Map() }
    worker.on('message', (m: { id: number; rows?: unknown[]; error?: string }) => {
      const p = reader.pending.get(m.id)
      if (!p) return
      reader.pending.delete(m.id)
      if (m.error !== undefined) p.reject(new Error(m.error))
      else p.resolve(m.rows!)
    })
    // A worker that fails answers its calls with the failure and is replaced on the next read.
    const fail = (e: Error) => {
      for (const p of reader.pending.values()) p.reject(e)
      reader.pending.clear()
      this.readers = this.readers.filter((r) => r !== reader)
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`reader exited with ${code}`)))
    return reader
  }

  async close(): Promise<void> {
    this.closed = true
    const readers = this.readers
    this.readers = []
    await Promise.all(readers.map((r) => r.worker.terminate()))
  }
}
