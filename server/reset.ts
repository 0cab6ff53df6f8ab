// npm run sandbox:reset: delete the sandbox database and create it afresh with
// the seed data. Uploaded files are left alone.

import { rmSync } from 'node:fs'
import { areas } from './areas'
import { configFromEnv } from './config'
import { openDatabase } from './db'

const { db: file = '' } = configFromEnv()
if (file === ':memory:') {
  console.log('SANDBOX_DB is :memory:, nothing to reset')
} else {
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  openDatabase(file, areas).close()
  console.log(`Quillmere sandbox database re-created: ${file}`)
}
