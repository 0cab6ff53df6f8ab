// Test fixtures: a server on an in-memory database with a temporary uploads
// folder and a clock the test moves. Closed and removed when the test ends.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, onTestFinished } from 'vitest'
import { buildServer, type ServerOptions } from './app'
import { recordPaidOrder } from './areas/boxes'
import { PLAYERS } from './areas/boxes-seed'
import { OUTBOX_PATH } from './areas/login'
import { ledgerMismatches } from './ledger'
import { createSession } from './session'

export const START = Date.parse('2026-12-23T10:00:00+08:00')

/** Accounts every fresh database has: the two demo users and the players of the seeded draws. */
export const SEEDED_USERS = 2 + PLAYERS.length
/** The id of the first account a test creates. */
export const FIRST_NEW_USER_ID = SEEDED_USERS + 1

export interface OutboxEntry {
  account: string
  code: string
  kind: 'sms' | 'email'
  at: string
}

export interface DrawOptions {
  grade?: number
  num?: number
  priceCents?: number
}

export interface Reply {
  status: number
  body: Record<string, unknown>
  raw: string
}

export async function testServer(options: ServerOptions = {}) {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'sandbox-uploads-'))
  let now = START
  const errors: unknown[] = []
  const logs: string[] = []
  const app = buildServer({
    db: ':memory:',
    uploadsDir,
    distDir: join(uploadsDir, 'no-dist'),
    now: () => now,
    onError: (err) => errors.push(err),
    log: (line) => logs.push(line),
    // what inject() sends as its Host
    origin: 'http://localhost:80',
    ...options,
  })
  onTestFinished(async () => {
    // Every test, whatever endpoint it drives, leaves each balance equal to the sum of its ledger rows.
    const mismatches = app.sandbox.db.open ? ledgerMismatches(app.sandbox.db) : []
    await app.close()
    rmSync(uploadsDir, { recursive: true, force: true })
    expect(mismatches, 'balances that are not the sum of their ledger rows').toEqual([])
  })
  await app.ready()

  function reply(res: { statusCode: number; body: string }): Reply {
    return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown>, raw: res.body }
  }

  async function post(endpoint: string, fields: Record<string, string> = {}, token = ''): Promise<Reply> {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${endpoint}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: new URLSearchParams(fields).toString(),
    })
    return reply(res)
  }

  /** The sandbox outbox of login codes, newest first. */
  async function outbox(): Promise<OutboxEntry[]> {
    return (await app.inject({ url: OUTBOX_PATH })).json<{ list: OutboxEntry[] }>().list
  }

  return {
    app,
    db: app.sandbox.db,
    uploadsDir,
    errors,
    /** What the server printed on its console (the login codes it "sent"). */
    logs,
    advance(seconds: number) {
      now += seconds * 1000
    },
    outbox,
    /**
     * Logs in as the app does: asks for a code, reads it from the outbox and
     * sends it with `mobile_login` (or `email_login` for an address with "@").
     */
    async signIn(account: string, device: { clientid?: string; idfv?: string } = {}): Promise<Reply> {
      const email = account.includes('@')
      const sent = await post(email ? 'send_email' : 'send_sms', { mobile: account })
      if (sent.body.code !== 200) throw new Error(`sending a code to ${account}: ${sent.raw}`)
      const code = (await outbox())[0]!.code
      return post(email ? 'email_login' : 'mobile_login', {
        mobile: account,
        code,
        clientid: device.clientid ?? '',
        idfv: device.idfv ?? '',
      })
    },
    /** A session for a seeded user (1 and 2 exist), on the test clock; returns its token. */
    login(userId = 1): string {
      return createSession(app.sandbox.db, userId, { now, policy: app.sandbox.ctx.policy })
    },
    /**
     * A paid order of `num` draws from a box at the test clock's time, each a
     * prize of `grade` in stock, at the box's price unless told. Returns the order id.
     */
    draw(userId: number, boxId: number, { grade = 1, num = 1, priceCents }: DrawOptions = {}): number {
      const db = app.sandbox.db
      const price =
        priceCents ??
        db.prepare<[number], { p: number }>('SELECT price_cents AS p FROM boxes WHERE id = ?').get(boxId)!.p
      const prizes = db
        .prepare<[number, number], { id: number; stock: number }>(
          'SELECT id, stock FROM prizes WHERE box_id = ? AND grade_id = ? AND stock > 0 ORDER BY id',
        )
        .all(boxId, grade)
        .flatMap((p) => Array<number>(p.stock).fill(p.id))
      if (prizes.length < num) throw new Error(`box ${boxId} has fewer than ${num} prizes of grade ${grade}`)
      const draws = prizes.slice(0, num).map((prizeId) => ({ prizeId, priceCents: price }))
      return db.transaction(() => recordPaidOrder(db, { userId, boxId, draws, at: now }))()
    },
    /** A form-encoded POST to /api/<endpoint>, as the app's request client sends it. */
    post,
    /** One file under the field "file" (or another name), multipart; with a token, as the app sends it. */
    async upload(
      endpoint: string,
      file: { data: Buffer; filename?: string; type?: string; field?: string; token?: string },
    ) {
      const boundary = '----sandbox-test-boundary'
      const head =
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; ` +
        `filename="${file.filename ?? 'upload.bin'}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`
      const payload = Buffer.concat([Buffer.from(head), file.data, Buffer.from(`\r\n--${boundary}--\r\n`)])
      const res = await app.inject({
        method: 'POST',
        url: `/api/${endpoint}`,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          ...(file.token === undefined ? {} : { token: file.token }),
        },
        payload,
      })
      return reply(res)
    },
  }
}

/** The smallest files of each kind whose leading bytes say what they are. */
export const samples = {
  png: Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 1)]),
  jpg: Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(64, 2)]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 3)]),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from('24000000', 'hex'),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(64),
  ]),
  mp4: Buffer.concat([Buffer.from('00000020', 'hex'), Buffer.from('ftypisom'), Buffer.alloc(64)]),
  mov: Buffer.concat([Buffer.from('00000014', 'hex'), Buffer.from('ftypqt  '), Buffer.alloc(64)]),
  webm: Buffer.concat([
    Buffer.from('1a45dfa3', 'hex'),
    Buffer.from('9f4286810142f7810142f2810442f381084282847765626d', 'hex'),
    Buffer.alloc(32),
  ]),
  heic: Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypheic'), Buffer.alloc(64)]),
  text: Buffer.from('<?php echo "not a picture"; ?>\n'),
}
