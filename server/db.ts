// The sandbox database: one SQLite file (or ':memory:' in tests). Each area
// brings its own tables and seed rows; opening applies them all, idempotently.

import { mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'

export type Db = Database.Database

/** What an area contributes to the database. */
export interface TableSet {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... statements; run on every open. */
  schema?: string
  /**
   * Brings a database made by an older version up to `schema` (columns added
   * since, indexes on them); runs on every open after `schema`, so keep it idempotent.
   * `now` is the clock of the opening.
   */
  migrate?: (db: Db, now: number) => void
  /**
   * Inserts the area's seed rows; runs once per database (recorded in `seeds`).
   * `now` is the clock of the opening, so seeded history lies around the day the database was made.
   */
  seed?: (db: Db, now: number) => void
}

const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS seeds (
  area      TEXT PRIMARY KEY,
  seeded_at INTEGER NOT NULL
);
`

/** How many statements a connection keeps prepared; the oldest goes first past this. */
const KEPT_STATEMENTS = 500

/**
 * `db.prepare` keeps what it prepares, by its text, so a statement written where it is used is
 * compiled once per connection rather than once per request. A statement dropped after one use
 * also cost the garbage collector: each is finalised by a weak callback, and a request's
 * worth of them made every young-generation collection take tens of milliseconds. Nothing here
 * sets a statement's modes (pluck, raw, expand, bind), so one shared statement serves every caller.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = kept.get(source)
    if (statement === undefined) {
      statement = prepare(source)
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
      kept.set(source, statement)
    }
    return statement
  }) as Db['prepare']
}

export function openDatabase(file: string, parts: readonly TableSet[], now = Date.now()): Db {
  const inMemory = file === ':memory:'
  if (!inMemory) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  keepStatements(db)
  if (!inMemory) {
    db.pragma('journal_mode = WAL')
    // with WAL, commits need no sync of their own: a crash of the process loses nothing, a power cut at most the last ones
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.exec(CORE_SCHEMA)

  const seeded = db.prepare<[string], { area: string }>('SELECT area FROM seeds WHERE area = ?')
  const markSeeded = db.prepare('INSERT INTO seeds (area, seeded_at) VALUES (?, ?)')
  // Seeding once (rather than "insert if missing") keeps rows a tester deleted deleted.
  db.transaction(() => {
    for (const part of parts) {
      if (part.schema) db.exec(part.schema)
      part.migrate?.(db, now)
      if (part.seed && !seeded.get(part.name)) {
        part.seed(db, now)
        markSeeded.run(part.name, now)
      }
    }
  })()
  return db
}

const runners = new WeakMap<Db, (body: () => unknown) => unknown>()

/**
 * Runs `body` in a transaction (a savepoint inside another one): all of it or, on a throw,
 * none. The same as `db.transaction(body)()` without building a new wrapper for every call.
 */
export function atomic<T>(db: Db, body: () => T): T {
  let run = runners.get(db)
  if (run === undefined) {
    run = db.transaction((inner: () => unknown) => inner())
    runners.set(db, run)
  }
  return run(body) as T
}

export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key)
  return row?.value
}

export function setSetting(db: Db, key: string, value: string | number): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, String(value))
}

/**
 * Adds the columns a table made by an older version lacks (`{ name: 'TEXT NOT NULL DEFAULT ...' }`);
 * returns the names it added.
 */
export function addMissingColumns(db: Db, table: string, columns: Record<string, string>): string[] {
  const have = new Set(
    db
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(table)
      .map((c) => c.name),
  )
  const added: string[] = []
  for (const [name, definition] of Object.entries(columns)) {
    if (have.has(name)) continue
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${definition}`)
    added.push(name)
  }
  return added
}

// Runs in a worker thread on a connection of its own: a passive checkpoint copies committed WAL
// frames into the database file and syncs it while the server's connection keeps writing. It
// never blocks that writer, so under steady writes it never quite catches up, and the WAL only
// starts over once every frame is copied. Past `catchUpFrames` it copies until little is left
// and asks the server's thread to copy the rest (\`catch-up\`), between two requests.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
const checkpoint = () => db.pragma('wal_checkpoint(PASSIVE)')[0]
// while the server's thread copies the rest, this one keeps off the checkpoint lock it needs
let askedAt = 0
const timer = setInterval(() => {
  if (askedAt && Date.now() - askedAt < 1000) return
  askedAt = 0
  try {
    let state = checkpoint()
    // state.log: frames in the WAL, which has not started over since it grew past the mark
    if (!state || state.log <= workerData.catchUpFrames) return
    // a few more rounds while the writes that came in during the last one were many, so that
    // what is left for the server's thread is small
    for (let round = 0; round < 4; round++) {
      const before = state.log
      state = checkpoint()
      if (state.log - before < workerData.leftFrames) break
    }
    askedAt = Date.now()
    parentPort.postMessage('catch-up')
  } catch {
    // busy or closing: the next round tries again
  }
}, workerData.everyMs)
parentPort.on('message', (message) => {
  if (message === 'caught-up') return void (askedAt = 0)
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

export interface Checkpoints {
  /** ms between the worker's checkpoints */
  everyMs: number
  /** WAL frames (pages) past which the server's thread copies what is left and the WAL starts over */
  catchUpFrames: number
}

/**
 * Takes the WAL checkpoints off the server's thread. SQLite's automatic checkpoint runs inside
 * the commit that crosses its threshold, copying a thousand pages and syncing both files there:
 * every hundred or so writes, one request waited for the disk. A worker checkpoints instead. The
 * server's thread still copies the last frames when the WAL is to start over, and its two syncs
 * take from a few to twenty ms on a busy disk, so that waits for a large WAL (256 MB: about once
 * a second or two under writes as steady as a load run; never in ordinary use, where the worker
 * finds a pause to catch up in). Should the worker fail, the automatic checkpoint comes back.
 * `stop` resolves once the worker's connection is closed.
 */
export function checkpointInBackground(
  db: Db,
  file: string,
  { everyMs = 250, catchUpFrames = 65536 }: Partial<Checkpoints> = {},
): () => Promise<void> {
  db.pragma('wal_autocheckpoint = 0')
  // the WAL file shrinks back after a burst of writes has grown it
  db.pragma(`journal_size_limit = ${32 * 1024 * 1024}`)
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      file,
      everyMs,
      catchUpFrames,
      leftFrames: 256,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
    },
  })
  // the server's end ends it; it never keeps a process alive by itself
  worker.unref()
  worker.on('message', () => {
    if (!db.open || db.inTransaction) return
    try {
      db.pragma('wal_checkpoint(PASSIVE)')
    } catch {
      // busy: the worker asks again after its next round
    }
    worker.postMessage('caught-up')
  })
  let stopping = false
  const exited = new Promise<void>((done) =>
    worker.once('exit', () => {
      if (!stopping && db.open) db.pragma('wal_autocheckpoint = 1000')
      done()
    }),
  )
  worker.on('error', () => undefined)
  return () => {
    stopping = true
    worker.postMessage('stop')
    return exited
  }
}
