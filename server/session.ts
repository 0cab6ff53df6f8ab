// Users and their sessions. A token is 32 random bytes in hex, handed out once;
// only its sha256 is stored, so a copy of the database does not log anyone in.

import { createHash, randomBytes } from 'node:crypto'
import { addMissingColumns, type Db, type TableSet } from './db'
import { changeBalance, ledgerSchema, openLedger } from './ledger'

export const DEFAULT_SESSION_TTL_SECONDS = 7 * 24 * 3600
/** How long after expiry a session may still be renewed; later the token is simply unknown. */
export const RENEW_WINDOW_SECONDS = 30 * 24 * 3600
/**
 * How long a token just replaced by renewal still renews, to the same new token: requests
 * sent together all meet the expiry, and the slower renewals must not sign the user out.
 */
export const RENEW_GRACE_SECONDS = 10

export interface SessionPolicy {
  ttlSeconds: number
  renewWindowSeconds: number
  renewGraceSeconds: number
}

export const defaultPolicy: SessionPolicy = {
  ttlSeconds: DEFAULT_SESSION_TTL_SECONDS,
  renewWindowSeconds: RENEW_WINDOW_SECONDS,
  renewGraceSeconds: RENEW_GRACE_SECONDS,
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
${ledgerSchema}
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
CREATE TABLE IF NOT EXISTS session_renewals (
  old_hash   TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL,
  new_sealed TEXT NOT NULL,
  renewed_at INTEGER NOT NULL
);
`,
  migrate(db, now) {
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
    openLedger(db, now)
  },
  seed(db, now) {
    const insert = db.prepare(
      `INSERT INTO users (id, name, headimg, grade, mobile, email, created_at)
       VALUES (@id, @name, @headimg, @grade, @mobile, @email, @created_at)`,
    )
    const created_at = now
    // The starting balances go through the ledger like every other change.
    const add = (user: { id: number; integral_cents: number } & Record<string, unknown>) => {
      const { integral_cents, ...row } = user
      insert.run(row)
      changeBalance(db, { userId: user.id, kind: 'signup', cents: integral_cents, cause: 'seed', at: now })
    }
    add({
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
    add({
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
  if (!TOKEN.test(token)) return { state: 'none' }
  // every logged-in request comes through here: the session and its live user in one lookup
  const row = db
    .prepare<[string], SessionRow & (({ id: number } & UserRow) | { id: null })>(
      `SELECT s.user_id, s.expires_at, u.* FROM sessions s
         LEFT JOIN users u ON u.id = s.user_id AND u.cancelled_at IS NULL
        WHERE s.token_hash = ?`,
    )
    .get(hashToken(token))
  if (!row || row.expires_at + policy.renewWindowSeconds * 1000 <= now) return { state: 'none' }
  if (row.expires_at <= now) return { state: 'expired', userId: row.user_id }
  return row.id === null ? { state: 'none' } : { state: 'valid', user: toUser(row) }
}

// The new token of a renewal, kept for the grace window under a key only the old token
// gives, so the database alone still logs nobody in.
function seal(oldToken: string, newToken: string): string {
  const key = createHash('sha256').update(`renewal:${oldToken}`).digest()
  const plain = Buffer.from(newToken, 'hex')
  return Buffer.from(plain.map((byte, i) => byte ^ key[i]!)).toString('hex')
}
const unseal = seal

/**
 * Renewal needs proof of the old session: the caller must present that user's
 * own token (expired or still valid). A user id alone proves nothing, since ids
 * are shown in the app. On success the old session ends and a new token is issued;
 * for a few seconds the old token, by the same user, answers that same new token.
 */
export function renewSession(
  db: Db,
  userId: number,
  oldToken: string,
  { now = Date.now(), policy = defaultPolicy }: SessionClock = {},
): string | null {
  return db.transaction(() => {
    // A cancelled account renews nothing, should a session of it have been left behind.
    if (!TOKEN.test(oldToken) || !findUser(db, userId)) return null
    const row = findSession(db, oldToken, now, policy)
    if (!row) return recentRenewal(db, userId, oldToken, now, policy)
    if (row.user_id !== userId) return null
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(oldToken))
    const token = createSession(db, userId, { now, policy })
    db.prepare('DELETE FROM session_renewals WHERE renewed_at <= ?').run(
      now - policy.renewGraceSeconds * 1000,
    )
    db.prepare(
      'INSERT OR REPLACE INTO session_renewals (old_hash, user_id, new_sealed, renewed_at) VALUES (?, ?, ?, ?)',
    ).run(hashToken(oldToken), userId, seal(oldToken, token), now)
    return token
  })()
}

/** The token a renewal of `oldToken` gave within the grace window, while that session lives. */
function recentRenewal(db: Db, userId: number, oldToken: string, now: number, policy: SessionPolicy) {
  const renewal = db
    .prepare<[string], { user_id: number; new_sealed: string; renewed_at: number }>(
      'SELECT user_id, new_sealed, renewed_at FROM session_renewals WHERE old_hash = ?',
    )
    .get(hashToken(oldToken))
  if (!renewal || renewal.user_id !== userId || now - renewal.renewed_at >= policy.renewGraceSeconds * 1000) {
    return null
  }
  const token = unseal(oldToken, renewal.new_sealed)
  const live = findSession(db, token, now, policy)
  return live && live.user_id === userId && live.expires_at > now ? token : null
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** Logs the user out everywhere: every token of theirs is unknown from now on. */
export function endUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}
