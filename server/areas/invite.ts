// Invitations: each user's own link, the friends who came through it, and what
// they earned the inviter. Earnings are ledger rows (kind `invite`), so the totals
// shown are sums of those rows and nothing else.
//
// The rule: a friend's first paid draw order earns the inviter 5.00 魔力石, and every
// paid draw order of the friend (the first too) 5 % of its total, rounded down to
// the cent. Orders made before the invitation and free orders earn nothing.
// Earnings are settled when the inviter looks at them (either endpoint), once per
// cause, in one transaction: a request sent twice at once credits once.

import type { Area } from '../api'
import type { Db } from '../db'
import { ok } from '../envelope'
import { changeBalance } from '../ledger'
import { formatCents } from '../money'
import { DAY_MS } from '../periods'
import { ORDER_PAID } from './boxes'
import { PLAYERS } from './boxes-seed'
import { timeText } from './warehouse'

export const FIRST_ORDER_CENTS = 500
/** Per mille of an order's total. */
export const ORDER_SHARE_PER_MILLE = 50
export const FRIENDS_PER_PAGE = 20

/** Seeded friends by name: demo user 1 invited three players, demo user 2 one. */
export const SEEDED_FRIENDS: Readonly<Record<number, readonly string[]>> = {
  1: [PLAYERS[0].name, PLAYERS[2].name, PLAYERS[5].name],
  2: [PLAYERS[1].name],
}

/** The user's invitation code: stable, one per user. */
export const inviteCode = (userId: number) => `QM${String(userId).padStart(6, '0')}`

/** The link a user shares. It carries "&", which the app must copy as it is. */
export const inviteLink = (origin: string, userId: number) =>
  `${origin}/?invite_code=${inviteCode(userId)}&from=share`

export const orderShare = (totalCents: number) => Math.floor((totalCents * ORDER_SHARE_PER_MILLE) / 1000)

// A cause names the friend first, so a friend's total is a sum over the ledger by cause prefix.
const firstCause = (friendId: number) => `invite:${friendId}:first`
const orderCause = (friendId: number, orderId: number) => `invite:${friendId}:order:${orderId}`

/** Credits the inviter with whatever the friends' paid orders have earned and was not yet credited. */
export function settleInvites(db: Db, inviterId: number, at: number): void {
  const credited = db.prepare<[number, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind = 'invite' AND cause = ?",
  )
  const orders = db.prepare<[number], { friend_id: number; order_id: number; total_cents: number }>(
    `SELECT i.friend_id, o.id AS order_id, o.total_cents
       FROM invites i
       JOIN draw_orders o ON o.user_id = i.friend_id AND o.status = ${ORDER_PAID} AND o.free = 0
                         AND o.created_at >= i.created_at
      WHERE i.inviter_id = ?
      ORDER BY o.id`,
  )
  db.transaction(() => {
    const credit = (cause: string, cents: number) => {
      if (cents <= 0 || credited.get(inviterId, cause)!.n > 0) return
      changeBalance(db, { userId: inviterId, kind: 'invite', cents, cause, at })
    }
    for (const o of orders.all(inviterId)) {
      credit(firstCause(o.friend_id), FIRST_ORDER_CENTS)
      credit(orderCause(o.friend_id, o.order_id), orderShare(o.total_cents))
    }
  })()
}

export const invite: Area = {
  name: 'invite',
  schema: `
CREATE TABLE IF NOT EXISTS invites (
  id         INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL REFERENCES users (id),
  friend_id  INTEGER NOT NULL UNIQUE REFERENCES users (id),
  created_at INTEGER NOT NULL,
  CHECK (inviter_id <> friend_id)
);
CREATE INDEX IF NOT EXISTS invites_inviter ON invites (inviter_id, id);
`,
  seed(db, now) {
    const byName = db.prepare<[string], { id: number }>(
      'SELECT id FROM users WHERE name = ? ORDER BY id LIMIT 1',
    )
    const exists = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?')
    const insert = db.prepare(
      'INSERT OR IGNORE INTO invites (inviter_id, friend_id, created_at) VALUES (?, ?, ?)',
    )
    for (const [inviter, names] of Object.entries(SEEDED_FRIENDS)) {
      if (!exists.get(Number(inviter))) continue
      names.forEach((name, i) => {
        const friend = byName.get(name)
        // before the seeded draws (the last ten days), so they all count
        if (friend) insert.run(Number(inviter), friend.id, now - (20 - i) * DAY_MS)
      })
    }
  },
  register(api, { db, now }) {
    const friendsPage = db.prepare<
      [number, number, number],
      { friend_id: number; name: string; created_at: number }
    >(
      `SELECT i.friend_id, u.name, i.created_at
         FROM invites i JOIN users u ON u.id = i.friend_id
        WHERE i.inviter_id = ? ORDER BY i.id DESC LIMIT ? OFFSET ?`,
    )
    const friendCount = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM invites WHERE inviter_id = ?',
    )
    const earned = db.prepare<[number], { cents: number | null }>(
      "SELECT SUM(change_cents) AS cents FROM ledger WHERE user_id = ? AND kind = 'invite'",
    )
    const earnedThrough = db.prepare<[number, string], { cents: number | null }>(
      "SELECT SUM(change_cents) AS cents FROM ledger WHERE user_id = ? AND kind = 'invite' AND cause LIKE ?",
    )

    api.post('invite_friends', (req, me) => {
      settleInvites(db, me.id, now())
      return ok({
        share_title: '魔力开赏，邀你一起来拆盒',
        share_text: `我的邀请码 ${inviteCode(me.id)}，注册即领新人券，开赏好运连连！`,
        share_link: inviteLink(req.origin, me.id),
        share_imgs: `${req.origin}/picstore/static/image/coupon.png`,
        coupon: {
          title: `首次开赏奖励${formatCents(FIRST_ORDER_CENTS)}魔力石`,
          dec: `好友通过链接注册并完成首次开赏后到账，之后好友每次开赏再返${ORDER_SHARE_PER_MILLE / 10}%魔力石`,
        },
      })
    })

    api.post('invite_friends_new', (req, me) => {
      const page = req.optionalInt('page', 1, { min: 1, max: 100000 })
      settleInvites(db, me.id, now())
      const rows = friendsPage.all(me.id, FRIENDS_PER_PAGE, (page - 1) * FRIENDS_PER_PAGE)
      const total = friendCount.get(me.id)!.n
      return ok({
        list: rows.map((r) => ({
          name: r.name,
          created_at: timeText(r.created_at),
          totalZong: formatCents(earnedThrough.get(me.id, `invite:${r.friend_id}:%`)!.cents ?? 0),
        })),
        price: formatCents(earned.get(me.id)!.cents ?? 0),
        total,
        last_page: Math.max(1, Math.ceil(total / FRIENDS_PER_PAGE)),
      })
    })
  },
}
