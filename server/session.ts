// Users and their sessions. A token is 32 random bytes in hex, handed out once;
// only its sha256 is stored, so a copy of the database does not log anyone in.

import { createHash, randomBytes } from 'node:crypto'
import { addMissingColumns, type Db, type TableSet } from './db'

export const DEFAULT_SESSION_TTL_SECONDS = 7 * 24 * 3600
/** How long after expiry a session may still be renewed; later the token is simply unknown. */
export const RENEW_WINDOW_SECONDS = 30 * 24 * 3600

export interface SessionPolicy {
  ttlSeconds: number
  renewWindowSeconds: number
}

export const defaultPolicy: SessionPolicy = {
  ttlSeconds: DEFAULT_SESSION_TTL_SECONDS,
  renewWindowSeconds: RENEW_WINDOW_SECONDS,
}

export interface User {
  id: number
  name: string
  /** Picture-store path such as "static/image/avatar_1.png". */
  headimg: string
  grade: string
  integralCents: number
  mobile: string
  email: string
  isRecharge: number
  shareIs: number
}

export type TokenState =
  { state: 'valid'; user: User } | { state: 'expired'; userId: number } | { state: 'none' }

/** Tables and demo accounts; the auth area installs them. */
export const sessionTables: Omit<TableSet, 'name'> = {
  schema: `
CREATE TABLE IF NOT EXISTS users (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  headimg        TEXT NOT NULL,
  grade          TEXT NOT NULL DEFAULT 'LV.1',
  integral_cents INTEGER NOT NULL DEFAULT 0 CHECK (integral_cents >= 0),
  mobile         TEXT NOT NULL DEFAULT '',
  email          TEXT NOT NULL DEFAULT '',
  is_recharge    INTEGER NOT NULL DEFAULT 1,
  share_is       INTEGER NOT NULL DEFAULT 1,
  created_at     INTEGER NOT NULL,
  clientid       TEXT NOT NULL DEFAULT '',
  idfv           TEXT NOT NULL DEFAULT '',
  cancelled_at   INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
`,
  migrate(db) {
    // Push ids of the last login's device; a cancelled account keeps its row but no longer logs in.
    addMissingColumns(db, 'users', {
      clientid: "TEXT NOT NULL DEFAULT ''",
      idfv: "TEXT NOT NULL DEFAULT ''",
      cancelled_at: 'INTEGER',
    })
    // One live account per phone number and per e-mail address; cancelled ones may repeat.
    db.exec(`
CREATE UNIQUE INDEX IF NOT EXISTS users_live_mobile ON users (mobile) WHERE mobile <> '' AND cancelled_at IS NULL;
CREATE UNIQUE INDEX IF NOT EXISTS users_live_email ON users (email) WHERE email <> '' AND cancelled_at IS NULL;
`)
  },
  seed(db) {
    const insert = db.prepare(
      `INSERT INTO users (id, name, headimg, grade, integral_cents, mobile, email, created_at)
       VALUES (@id, @name, @headimg, @grade, @integral_cents, @mobile, @email, @created_at)`,
    )
    const created_at = Date.now()
    insert.run({
      id: 1,
      name: '魔力新人',
      headimg: 'static/image/avatar_1.png',
      grade: 'LV.1',
      integral_cents: 10000,
      mobile: '13800000001',
      email: 'demo@quillmere.test',
      created_at,
    })
    // A second account, so gifting and "someone else's token" have somebody to be.
    insert.run({
      id: 2,
      name: '幸运星',
      headimg: 'static/image/avatar_2.png',
      grade: 'LV.2',
      integral_cents: 5000,
      mobile: '13800000002',
      email: 'lucky@quillmere.test',
      created_at,
    })
  },
}

interface UserRow {
  id: number
  name: string
  headimg: string
  grade: string
  integral_cents: number
  mobile: string
  email: string
  is_recharge: number
  share_is: number
}

function toUser(row: UserRow): User {
  return {
    id: row.id,
    name: row.name,
    headimg: row.headimg,
    grade: row.grade,
    integralCents: row.integral_cents,
    mobile: row.mobile,
    email: row.email,
    isRecharge: row.is_recharge,
    shareIs: row.share_is,
  }
}

/** A live account; a cancelled one is gone for every endpoint. */
export function findUser(db: Db, id: number): User | undefined {
  const row = db
    .prepare<[number], UserRow>('SELECT * FROM users WHERE id = ? AND cancelled_at IS NULL')
    .get(id)
  return row && toUser(row)
}

const TOKEN = /^[0-9a-f]{64}$/

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface SessionClock {
  now?: number
  policy?: SessionPolicy
}

export function createSession(
  db: Db,
  userId: number,
  { now = Date.now(), policy = defaultPolicy }: SessionClock = {},
) {
  const token = randomBytes(32).toString('hex')
  db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now - policy.renewWindowSeconds * 1000)
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + policy.ttlSeconds * 1000,
  )
  return token
}

interface SessionRow {
  user_id: number
  expires_at: number
}

function findSession(db: Db, token: string, now: number, policy: SessionPolicy): SessionRow | undefined {
  if (!TOKEN.test(token)) return undefined
  const row = db
    .prepare<[string], SessionRow>('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?')
    .get(hashToken(token))
  if (!row || row.expires_at + policy.renewWindowSeconds * 1000 <= now) return undefined
  return row
}

/** What the request's `token` header stands for: a user, a session to renew (423), or nobody (403). */
export function resolveToken(
  db: Db,
  token: string,
  { now = Date.now(), policy = defaultPolicy }: SessionClock = {},
): TokenState {
  const row = findSession(db, token, now, policy)
  if (!row) return { state: 'none' }
  if (row.expires_at <= now) return { state: 'expired', userId: row.user_id }
  const user = findUser(db, row.user_id)
  return user ? { state: 'valid', user } : { state: 'none' }
}

/**
 * Renewal needs proof of the old session: the caller must present that user's
 * own token (expired or still valid). A user id alone proves nothing, since ids
 * are shown in the app. On success the old session ends and a new token is issued.
 */
export function renewSession(
  db: Db,
  userId: number,
  oldToken: string,
  { now = Date.now(), policy = defaultPolicy }: SessionClock = {},
): string | null {
  return db.transaction(() => {
    const row = findSession(db, oldToken, now, policy)
    // A cancelled account renews nothing, should a session of it have been left behind.
    if (!row || row.user_id !== userId || !findUser(db, userId)) return null
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(oldToken))
    return createSession(db, userId, { now, policy })
  })()
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** Logs the user out everywhere: every token of theirs is unknown from now on. */
export function endUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}
