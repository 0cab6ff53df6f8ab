// The sandbox database: one SQLite file (or ':memory:' in tests). Each area
// brings its own tables and seed rows; opening applies them all, idempotently.

import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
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

export function openDatabase(file: string, parts: readonly TableSet[], now = Date.now()): Db {
  const inMemory = file === ':memory:'
  if (!inMemory) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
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
