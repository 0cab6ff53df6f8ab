/*
 * Runs openDatabase and checkpointInBackground against real files, each test in a temporary
 * directory of its own that is removed when it finishes. Two tests open with the real areas, to
 * see seeding and upgrading across openings; the last passes no areas and makes its own table.
 * Connections are closed before a file is opened again, so what is read back comes from disk.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it, onTestFinished } from 'vitest'
import { areas } from './areas'
import Database from 'better-sqlite3'
import { checkpointInBackground, openDatabase } from './db'

it('seeds a new database once: a reopen keeps what was changed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  // The 'nested' directory does not exist yet, so openDatabase has to create it.
  const file = join(dir, 'nested', 'sandbox.db')

  const first = openDatabase(file, areas)
  expect(first.prepare('SELECT id, name FROM users WHERE id <= 2 ORDER BY id').all()).toEqual([
    { id: 1, name: '魔力新人' },
    { id: 2, name: '幸运星' },
  ])
  const entries = (first.prepare('SELECT COUNT(*) AS n FROM danye').get() as { n: number }).n
  first.prepare('DELETE FROM danye WHERE type_id = 23').run()
  first.prepare("UPDATE users SET name = '改过的名字' WHERE id = 1").run()
  first.close()

  // This opening runs schema and migrate again, but finds each seeded area recorded in seeds and
  // skips its seed. A second seeding could bring back the deleted row or the old name.
  const again = openDatabase(file, areas)
  expect((again.prepare('SELECT COUNT(*) AS n FROM danye').get() as { n: number }).n).toBe(entries - 1)
  expect(again.prepare('SELECT name FROM users WHERE id = 1').get()).toEqual({ name: '改过的名字' })
  again.close()
})

it('opens a database made before users had device ids and cancellation, and adds them', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  const file = join(dir, 'old.db')
  const old = new Database(file)
  // The 'auth' row in seeds makes the next opening skip the seed of the area with that name, so
  // the old user is kept as is. The users table lacks clientid, idfv and cancelled_at.
  old.exec(`
CREATE TABLE seeds (area TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL);
INSERT INTO seeds VALUES ('auth', 0);
CREATE TABLE users (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, headimg TEXT NOT NULL, grade TEXT NOT NULL DEFAULT 'LV.1',
  integral_cents INTEGER NOT NULL DEFAULT 0, mobile TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '',
  is_recharge INTEGER NOT NULL DEFAULT 1, share_is INTEGER NOT NULL DEFAULT 1, created_at INTEGER NOT NULL
);
INSERT INTO users (id, name, headimg, mobile, created_at) VALUES (1, '老用户', 'static/image/avatar_1.png', '13800000001', 0);
`)
  old.close()

  // CREATE TABLE IF NOT EXISTS leaves an existing table untouched, so the new columns can only
  // come from a migrate step.
  const db = openDatabase(file, areas)
  expect(
    db.prepare("SELECT id, name, clientid, idfv, cancelled_at FROM users WHERE mobile <> ''").all(),
  ).toEqual([{ id: 1, name: '老用户', clientid: '', idfv: '', cancelled_at: null }])
  // The live-account index came with the columns: a second live account on the number is refused.
  expect(() =>
    db
      .prepare("INSERT INTO users (name, headimg, mobile, created_at) VALUES ('x', 'y', '13800000001', 0)")
      .run(),
  ).toThrow(/UNIQUE/)
  db.close()
  // Opening again changes nothing.
  openDatabase(file, areas).close()
})

it('checkpoints a file database from a worker and lets it go when stopped', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  const file = join(dir, 'sandbox.db')
  const db = openDatabase(file, [])
  // Started before the inserts, so that automatic checkpoints are already off when they run; 5 ms
  // instead of the default 250 keeps the wait short.
  const stop = checkpointInBackground(db, file, { everyMs: 5 })
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)')
  const insert = db.prepare('INSERT INTO t (body) VALUES (?)')
  const before = statSync(file).size
  // Each insert commits by itself into the WAL. The bodies add up to 500 * 2000 = 1,000,000 bytes,
  // so the database file can grow by more than that only once their pages have been copied into
  // it.
  for (let n = 0; n < 500; n++) insert.run('x'.repeat(2000))
  // the server's own automatic checkpoint is off: only the worker moves the pages into the file
  await expect.poll(() => statSync(file).size, { timeout: 5000 }).toBeGreaterThan(before + 500 * 2000)

  // Waits for the worker to clear its timer, close its connection and exit. Without the await,
  // db.close() might not be the last close, and the WAL file could remain.
  await stop()
  db.close()
  // the last connection closed removes the WAL: the worker's was closed first
  expect(existsSync(`${file}-wal`)).toBe(false)
  // With the WAL gone, all 500 rows must be found in the database file itself.
  const again = openDatabase(file, [])
  expect((again.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n).toBe(500)
  again.close()
})
