import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it, onTestFinished } from 'vitest'
import { areas } from './areas'
import { openDatabase } from './db'

it('seeds a new database once: a reopen keeps what was changed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  const file = join(dir, 'nested', 'sandbox.db')

  const first = openDatabase(file, areas)
  expect(first.prepare('SELECT id, name FROM users ORDER BY id').all()).toEqual([
    { id: 1, name: '魔力新人' },
    { id: 2, name: '幸运星' },
  ])
  const entries = (first.prepare('SELECT COUNT(*) AS n FROM danye').get() as { n: number }).n
  first.prepare('DELETE FROM danye WHERE type_id = 23').run()
  first.prepare("UPDATE users SET name = '改过的名字' WHERE id = 1").run()
  first.close()

  const again = openDatabase(file, areas)
  expect((again.prepare('SELECT COUNT(*) AS n FROM danye').get() as { n: number }).n).toBe(entries - 1)
  expect(again.prepare('SELECT name FROM users WHERE id = 1').get()).toEqual({ name: '改过的名字' })
  again.close()
})
