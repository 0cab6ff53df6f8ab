// Login by one-time code: send_sms / send_email hand out a code, mobile_login /
// email_login trade it for a session. The sandbox delivers nothing: it prints
// each code on the server console and keeps it in an outbox that local tools
// and browser tests read at /sandbox/outbox.

import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Area, ApiRequest } from '../api'
import type { Db } from '../db'
import { ApiError, ok } from '../envelope'
import { changeBalance } from '../ledger'
import { TOO_MANY } from '../limits'
import { formatCents } from '../money'
import { AVATARS } from '../pictures'
import { createSession } from '../session'
import { giveCoupon, type CouponGrant } from './coupons'

export const OUTBOX_PATH = '/sandbox/outbox'

const CODE_TTL_MS = 5 * 60 * 1000
const RESEND_AFTER_MS = 60 * 1000
const MAX_WRONG_TRIES = 5
const OUTBOX_SIZE = 50
const DAY_MS = 24 * 3600 * 1000
/** Fields are checked by pattern, not by the reader's length limit, so a long one gets the same clear message. */
const UNLIMITED = 64 * 1024
const START_INTEGRAL_CENTS = 1000

export const WELCOME_COUPONS: readonly CouponGrant[] = [
  { title: '满10减2', title2: '抽赏通用，7天内有效', discountCents: 200, minSpendCents: 1000, validDays: 7 },
  { title: '满30减5', title2: '抽赏通用，7天内有效', discountCents: 500, minSpendCents: 3000, validDays: 7 },
  {
    title: '满100减15',
    title2: '抽赏通用，7天内有效',
    discountCents: 1500,
    minSpendCents: 10000,
    validDays: 7,
  },
]

/** Given with the welcome coupons but usable only from the next day (the pop-up shows the three). */
export const NEXT_DAY_COUPON: CouponGrant = {
  title: '新人次日券',
  title2: '注册次日起可用，7天内有效',
  discountCents: 300,
  minSpendCents: 0,
  validDays: 7,
  startDays: 1,
}

type Kind = 'sms' | 'email'

const PHONE = /^1[3-9]\d{9}$/
const EMAIL = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+$/
const EMAIL_MAX = 100
// Push client ids and the iOS vendor id are plain tokens; anything else is not from a device.
const DEVICE_ID = /^[\x21-\x7e]{0,64}$/

/** The account the `mobile` field names: the phone number, or the e-mail address in lower case. */
function readAccount(req: ApiRequest, kind: Kind): string {
  const text = req.text('mobile', { max: UNLIMITED })
  if (kind === 'sms') {
    if (!PHONE.test(text)) throw new ApiError('手机号格式有误')
    return text
  }
  if (text.length > EMAIL_MAX || !EMAIL.test(text)) throw new ApiError('邮箱格式有误')
  return text.toLowerCase()
}

function readDeviceId(req: ApiRequest, name: 'clientid' | 'idfv'): string {
  const text = req.text(name, { max: UNLIMITED })
  if (!DEVICE_ID.test(text)) throw new ApiError(`参数 ${name} 格式不正确`)
  return text
}

// Bound to the account, so a hash copied to another account's row is worthless.
function hashCode(kind: Kind, account: string, code: string): Buffer {
  return createHash('sha256').update(`${kind}:${account}:${code}`).digest()
}

interface CodeRow {
  id: number
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
  used_at: number | null
}

interface LoginReply {
  token: string
  user_id: number
  /** The welcome coupons on a first login; empty text afterwards. */
  coupon_list: { title: string; title2: string; discount_quota: string }[] | ''
}

interface OutboxRow {
  account: string
  code: string
  kind: Kind
  sent_at: number
}

function newUser(db: Db, kind: Kind, account: string, now: number): number {
  // A phone user is known by the end of the number; an e-mail address should not show in the name.
  const suffix = kind === 'sms' ? account.slice(-4) : String(randomInt(10000)).padStart(4, '0')
  const row = db
    .prepare<unknown[], { id: number }>(
      `INSERT INTO users (name, headimg, grade, mobile, email, is_recharge, share_is, created_at)
       VALUES (?, ?, 'LV.1', ?, ?, 1, 1, ?) RETURNING id`,
    )
    .get(
      `用户${suffix}`,
      AVATARS[randomInt(AVATARS.length)],
      kind === 'sms' ? account : '',
      kind === 'email' ? account : '',
      now,
    )
  if (!row) throw new Error('user insert returned nothing')
  changeBalance(db, { userId: row.id, kind: 'signup', cents: START_INTEGRAL_CENTS, cause: 'signup', at: now })
  return row.id
}

export const login: Area = {
  name: 'login',
  schema: `
CREATE TABLE IF NOT EXISTS login_codes (
  id         INTEGER PRIMARY KEY,
  kind       TEXT NOT NULL CHECK (kind IN ('sms', 'email')),
  account    TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);
CREATE INDEX IF NOT EXISTS login_codes_account ON login_codes (kind, account, id);
CREATE TABLE IF NOT EXISTS sandbox_outbox (
  id      INTEGER PRIMARY KEY,
  kind    TEXT NOT NULL,
  account TEXT NOT NULL,
  code    TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
`,
  register(api, { db, now, policy, log, limiters }) {
    const { codeSends, codeGuesses, limits } = limiters
    // Only the newest code of an account counts: sending again replaces the last one.
    const latestCode = db.prepare<[Kind, string], CodeRow>(
      'SELECT * FROM login_codes WHERE kind = ? AND account = ? ORDER BY id DESC LIMIT 1',
    )
    const insertCode = db.prepare(
      'INSERT INTO login_codes (kind, account, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    const dropOldCodes = db.prepare('DELETE FROM login_codes WHERE sent_at < ?')
    const countTry = db.prepare('UPDATE login_codes SET tries = tries + 1 WHERE id = ?')
    const markUsed = db.prepare('UPDATE login_codes SET used_at = ? WHERE id = ?')
    const post = db.prepare('INSERT INTO sandbox_outbox (kind, account, code, sent_at) VALUES (?, ?, ?, ?)')
    const trimOutbox = db.prepare(
      'DELETE FROM sandbox_outbox WHERE id NOT IN (SELECT id FROM sandbox_outbox ORDER BY id DESC LIMIT ?)',
    )
    const outbox = db.prepare<[number], OutboxRow>(
      'SELECT account, code, kind, sent_at FROM sandbox_outbox ORDER BY id DESC LIMIT ?',
    )
    const findUser = {
      sms: db.prepare<[string], { id: number }>(
        'SELECT id FROM users WHERE mobile = ? AND cancelled_at IS NULL',
      ),
      email: db.prepare<[string], { id: number }>(
        'SELECT id FROM users WHERE email = ? AND cancelled_at IS NULL',
      ),
    }
    const saveDevice = db.prepare('UPDATE users SET clientid = ?, idfv = ? WHERE id = ?')

    function send(kind: Kind) {
      return (req: ApiRequest) => {
        // Every request counts, so walking through numbers is slowed whatever it sends.
        if (codeSends.used(req.address) >= limits.codeSends) throw new ApiError(TOO_MANY)
        codeSends.add(req.address)
        const account = readAccount(req, kind)
        const at = now()
        const code = String(randomInt(1_000_000)).padStart(6, '0')
        db.transaction(() => {
          const last = latestCode.get(kind, account)
          if (last && at - last.sent_at < RESEND_AFTER_MS) throw new ApiError('发送太频繁，请稍后再试')
          dropOldCodes.run(at - DAY_MS)
          insertCode.run(kind, account, hashCode(kind, account, code).toString('hex'), at, at + CODE_TTL_MS)
          post.run(kind, account, code, at)
          trimOutbox.run(OUTBOX_SIZE)
        })()
        log(`[sandbox] 验证码 ${account}: ${code}`)
        return ok(null, '发送成功')
      }
    }

    /** Spends the account's code; the refusal to show, or null when it was right. */
    function checkCode(kind: Kind, account: string, code: string, at: number): string | null {
      const row = latestCode.get(kind, account)
      if (!row) return '请先获取验证码'
      if (row.used_at !== null || row.tries >= MAX_WRONG_TRIES) return '验证码已失效，请重新获取'
      if (at >= row.expires_at) return '验证码已过期，请重新获取'
      if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), hashCode(kind, account, code))) {
        countTry.run(row.id)
        return '验证码错误'
      }
      markUsed.run(at, row.id)
      return null
    }

    function signIn(kind: Kind) {
      return (req: ApiRequest) => {
        const account = readAccount(req, kind)
        const code = req.text('code', { max: UNLIMITED }).trim()
        if (code === '') throw new ApiError('请输入验证码')
        const clientid = readDeviceId(req, 'clientid')
        const idfv = readDeviceId(req, 'idfv')
        const at = now()
        // Past the limit the code is not even looked at, so guessing across many accounts stops too.
        if (codeGuesses.used(req.address) >= limits.codeGuesses) throw new ApiError(TOO_MANY)

        // One transaction, so a counted wrong try is kept while a refused login changes nothing else.
        const outcome = db.transaction((): { refusal: string } | { reply: LoginReply } => {
          const refusal = checkCode(kind, account, code, at)
          if (refusal) return { refusal }
          const known = findUser[kind].get(account)
          const userId = known ? known.id : newUser(db, kind, account, at)
          if (!known)
            for (const grant of [...WELCOME_COUPONS, NEXT_DAY_COUPON]) giveCoupon(db, userId, grant, at)
          saveDevice.run(clientid, idfv, userId)
          const token = createSession(db, userId, { now: at, policy })
          // The app shows the welcome pop-up for any value but empty text.
          const couponList = known
            ? ''
            : WELCOME_COUPONS.map((c) => ({
                title: c.title,
                title2: c.title2,
                discount_quota: formatCents(c.discountCents),
              }))
          return { reply: { token, user_id: userId, coupon_list: couponList } }
        })()
        if ('refusal' in outcome) {
          codeGuesses.add(req.address)
          throw new ApiError(outcome.refusal)
        }
        return ok(outcome.reply, '登录成功')
      }
    }

    api.open('send_sms', send('sms'))
    api.open('send_email', send('email'))
    api.open('mobile_login', signIn('sms'))
    api.open('email_login', signIn('email'))

    api.loopbackGet(OUTBOX_PATH, () => ({
      list: outbox.all(OUTBOX_SIZE).map((row) => ({
        account: row.account,
        code: row.code,
        kind: row.kind,
        at: new Date(row.sent_at).toISOString(),
      })),
    }))
  },
}
