/*
 * Checks on a real database that a balance and its ledger rows move together, and that opening an
 * older database file fills in the rows it lacks. The first two cases use a test server's
 * database. The last one opens the same file three times, because each open has to work on what
 * the previous one left on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { areas } from './areas'
import { openDatabase } from './db'
import { changeBalance, ledgerMismatches } from './ledger'
import { FIRST_NEW_USER_ID, testServer } from './testing'

const rows = (db: ReturnType<typeof openDatabase>, user: number) =>
  db
    .prepare<[number], { kind: string; change_cents: number; balance_cents: number }>(
      'SELECT kind, change_cents, balance_cents FROM ledger WHERE user_id = ? ORDER BY id',
    )
    .all(user)

describe('the ledger', () => {
  it('writes a row with every change, and neither row nor balance for a refused debit', async () => {
    const { db } = await testServer()
    expect(rows(db, 1)).toEqual([{ kind: 'signup', change_cents: 10000, balance_cents: 10000 }])
    expect(changeBalance(db, { userId: 1, kind: 'draw_offset', cents: -2500, cause: 't', at: 1 })).toBe(7500)
    // The balance is 7500 here, so a debit of 7501 would leave -1 and is refused by a single cent.
    // The comparison below then has to find the same two rows.
    expect(() =>
      changeBalance(db, { userId: 1, kind: 'draw_offset', cents: -7501, cause: 't', at: 2 }),
    ).toThrow('魔力石余额不足')
    expect(rows(db, 1)).toEqual([
      { kind: 'signup', change_cents: 10000, balance_cents: 10000 },
      { kind: 'draw_offset', change_cents: -2500, balance_cents: 7500 },
    ])
  })

  it('records the starting balance of a new account and the currency of a gift code', async () => {
    const { db, signIn, post } = await testServer()
    const token = ((await signIn('13900000009')).body.data as { token: string }).token
    expect(rows(db, FIRST_NEW_USER_ID)).toEqual([{ kind: 'signup', change_cents: 1000, balance_cents: 1000 }])
    await post('update_user_pid', { code: 'QUILL2026' }, token)
    await post('exchange_cd_key', { cd_key: 'CDK-8F3K-2QX9' }, token)
    expect(rows(db, FIRST_NEW_USER_ID).map((r) => [r.kind, r.change_cents])).toEqual([
      ['signup', 1000],
      ['gift_code', 500],
      ['cdkey', 2000],
    ])
  })

  it('gives a database from before the ledger one opening row per user whose rows do not add up', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-ledger-'))
    // Registered before the first open, so the directory is removed even when an expectation
    // fails.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const file = join(dir, 'old.db')
    const old = openDatabase(file, areas)
    // Without rows the sum counts as 0, so the missing difference is the whole balance: 10000 for
    // user 1 and 4200 for user 2.
    old.exec('DELETE FROM ledger; UPDATE users SET integral_cents = 4200 WHERE id = 2')
    old.close()

    const db = openDatabase(file, areas)
    expect(rows(db, 1)).toEqual([{ kind: 'opening', change_cents: 10000, balance_cents: 10000 }])
    expect(rows(db, 2)).toEqual([{ kind: 'opening', change_cents: 4200, balance_cents: 4200 }])
    expect(ledgerMismatches(db)).toEqual([])
    // Taken before closing. The rows now add up, so the next open finds no difference and must
    // leave the count as it is.
    const count = db.prepare('SELECT COUNT(*) AS n FROM ledger').get()
    db.close()
    const again = openDatabase(file, areas)
    expect(again.prepare('SELECT COUNT(*) AS n FROM ledger').get()).toEqual(count)
    again.close()
  })
})
