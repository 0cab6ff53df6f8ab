// Stand-in for Alipay app payment. Order endpoints answer with an order string
// shaped like Alipay's; the app's sandbox payment sheet posts it back to the
// notice address when the user taps "支付", as Alipay would notify the server.
// Signed with HMAC-SHA256 under a server secret, so a client cannot mint a
// paid order of its own: editing the amount or the trade number breaks the sign.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Area } from './api'
import { atomic, type Db } from './db'
import { fail, ok } from './envelope'
import { formatCents } from './money'

export const NOTIFY_PATH = '/sandbox/alipay/notify'
export const SANDBOX_APP_ID = '2021000000000001'
/** Sandbox only: anyone who reads this repository knows it. */
export const DEV_PAY_SECRET = 'quillmere-sandbox-pay-secret-not-for-production'

export interface PayOrder {
  out_trade_no: string
  total_amount: string
  subject: string
}

export interface SignOptions {
  secret?: string
  appId?: string
  now?: number
}

const REQUIRED = [
  'app_id',
  'biz_content',
  'charset',
  'method',
  'notify_url',
  'sign_type',
  'timestamp',
  'version',
]

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function timestamp(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

function encodePairs(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(params[key] ?? '')}`)
    .join('&')
}

// The encoded, sorted pairs: unlike raw "k=v" joining, a value holding "&" or "="
// cannot be made to read as another set of parameters.
function sign(params: Record<string, string>, secret: string): string {
  return createHmac('sha256', secret).update(encodePairs(params)).digest('base64')
}

export function makeOrderString(
  order: PayOrder,
  notifyUrl: string,
  { secret = DEV_PAY_SECRET, appId = SANDBOX_APP_ID, now = Date.now() }: SignOptions = {},
): string {
  const params: Record<string, string> = {
    app_id: appId,
    biz_content: JSON.stringify({
      out_trade_no: order.out_trade_no,
      total_amount: order.total_amount,
      subject: order.subject,
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    notify_url: notifyUrl,
    sign_type: 'HMAC-SHA256',
    timestamp: timestamp(now),
    version: '1.0',
  }
  return `${encodePairs(params)}&sign=${encodeURIComponent(sign(params, secret))}`
}

/** The order inside a correctly signed order string of ours, or null. */
export function verifyOrderString(
  text: string,
  { secret = DEV_PAY_SECRET, appId = SANDBOX_APP_ID }: SignOptions = {},
): PayOrder | null {
  const params: Record<string, string> = {}
  for (const [key, value] of new URLSearchParams(text)) {
    if (Object.hasOwn(params, key)) return null
    params[key] = value
  }
  const given = params.sign
  delete params.sign
  if (!given || REQUIRED.some((key) => !Object.hasOwn(params, key))) return null
  const expected = Buffer.from(sign(params, secret))
  const actual = Buffer.from(given)
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null
  if (params.app_id !== appId || params.method !== 'alipay.trade.app.pay') return null

  let biz: unknown
  try {
    biz = JSON.parse(params.biz_content ?? '')
  } catch {
    return null
  }
  if (typeof biz !== 'object' || biz === null) return null
  const { out_trade_no, total_amount, subject } = biz as Record<string, unknown>
  if (typeof out_trade_no !== 'string' || typeof total_amount !== 'string' || typeof subject !== 'string') {
    return null
  }
  return { out_trade_no, total_amount, subject }
}

export const paymentSchema = `
CREATE TABLE IF NOT EXISTS payments (
  id           INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  kind         TEXT NOT NULL,
  ref_id       INTEGER NOT NULL,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  subject      TEXT NOT NULL,
  status       TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER
);
`

export interface Payment {
  id: number
  outTradeNo: string
  /** Which area's order this pays: 'draw', 'shop', 'deliver', 'recharge', ... */
  kind: string
  /** The order's id in that area's own table. */
  refId: number
  userId: number
  amountCents: number
  subject: string
  status: 'pending' | 'paid'
  paidAt: number | null
}

interface PaymentRow {
  id: number
  out_trade_no: string
  kind: string
  ref_id: number
  user_id: number
  amount_cents: number
  subject: string
  status: 'pending' | 'paid'
  paid_at: number | null
}

function toPayment(row: PaymentRow): Payment {
  return {
    id: row.id,
    outTradeNo: row.out_trade_no,
    kind: row.kind,
    refId: row.ref_id,
    userId: row.user_id,
    amountCents: row.amount_cents,
    subject: row.subject,
    status: row.status,
    paidAt: row.paid_at,
  }
}

/** Runs inside the transaction that marks the payment paid: a throw undoes both. */
export type PaidHandler = (payment: Payment, db: Db) => void

export type NoticeResult = { ok: true; payment: Payment; first: boolean } | { ok: false; msg: string }

export interface NewPayment {
  kind: string
  refId: number
  userId: number
  amountCents: number
  subject: string
}

export class Payments {
  private readonly db: Db
  private readonly secret: string
  private readonly now: () => number
  private readonly handlers = new Map<string, PaidHandler>()

  constructor(
    db: Db,
    { secret = DEV_PAY_SECRET, now = Date.now }: { secret?: string; now?: () => number } = {},
  ) {
    this.db = db
    this.secret = secret
    this.now = now
  }

  /** Areas register what a payment of their kind does once the money is in. */
  onPaid(kind: string, handler: PaidHandler): void {
    if (this.handlers.has(kind)) throw new Error(`a paid handler for "${kind}" is already registered`)
    this.handlers.set(kind, handler)
  }

  create({ kind, refId, userId, amountCents, subject }: NewPayment): Payment {
    const now = this.now()
    const outTradeNo = timestamp(now).replace(/\D/g, '') + randomBytes(6).toString('hex')
    const row = this.db
      .prepare<unknown[], PaymentRow>(
        `INSERT INTO payments (out_trade_no, kind, ref_id, user_id, amount_cents, subject, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(outTradeNo, kind, refId, userId, amountCents, subject, now)
    if (!row) throw new Error('payment insert returned nothing')
    return toPayment(row)
  }

  find(outTradeNo: string): Payment | undefined {
    const row = this.db
      .prepare<[string], PaymentRow>('SELECT * FROM payments WHERE out_trade_no = ?')
      .get(outTradeNo)
    return row && toPayment(row)
  }

  /** The order string for a payment, with the notice address on the server's own origin. */
  orderString(payment: Payment, origin: string): string {
    return makeOrderString(
      {
        out_trade_no: payment.outTradeNo,
        total_amount: formatCents(payment.amountCents),
        subject: payment.subject,
      },
      origin + NOTIFY_PATH,
      { secret: this.secret, now: this.now() },
    )
  }

  /** A payment notice: marks the payment paid exactly once and runs its kind's handler. */
  notify(orderString: string): NoticeResult {
    const order = verifyOrderString(orderString, { secret: this.secret })
    if (!order) return { ok: false, msg: '签名错误' }
    return atomic(this.db, (): NoticeResult => {
      const payment = this.find(order.out_trade_no)
      if (!payment) return { ok: false, msg: '订单不存在' }
      if (order.total_amount !== formatCents(payment.amountCents)) return { ok: false, msg: '金额不符' }
      // A repeated notice is normal for a payment service; it must not pay twice.
      if (payment.status === 'paid') return { ok: true, payment, first: false }
      const paidAt = this.now()
      this.db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ?").run(paidAt, payment.id)
      const paid: Payment = { ...payment, status: 'paid', paidAt }
      this.handlers.get(payment.kind)?.(paid, this.db)
      return { ok: true, payment: paid, first: true }
    })
  }
}

export const payments: Area = {
  name: 'payments',
  schema: paymentSchema,
  register(api, ctx) {
    api.route(NOTIFY_PATH, (req) => {
      const result = ctx.payments.notify(req.text('order_string', { max: 8192, required: true }))
      if (!result.ok) return fail(result.msg)
      // a second notice of a paid order pays nothing more and says so
      return result.first ? ok(null, 'success') : fail('订单已支付')
    })
  },
}
