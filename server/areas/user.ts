// The signed-in user's own record: what the user centre shows, the avatar and
// nickname pop-ups, and cancelling the account.

import type { Area, ApiRequest } from '../api'
import type { Db } from '../db'
import { ApiError, ok } from '../envelope'
import { formatCents } from '../money'
import { AVATARS, pictureUrl, picturePath } from '../pictures'
import { endUserSessions, type User } from '../session'
import { isStoredPicture } from '../uploads'
import { gradeOf } from './grades'

export const NAME_MAX = 16
export const NAME_CHANGES_PER_MONTH = 2
// Control characters, line breaks of every kind, and the bidirectional overrides
// that would let a name display as something else.
const BAD_NAME_CHAR = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u
const UNLIMITED = 64 * 1024
// a relative path as `picture` returns it; whether the file is ours is checked after
const STORED_UPLOAD = /^uploads\/files\//

/** "2026-12" in Asia/Shanghai (UTC+8 all year), the calendar the nickname limit counts by. */
export function shanghaiMonth(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 7)
}

function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

/**
 * Orders waiting for payment (status 1, still within their time to pay) and for shipment or
 * receipt (2, 3), from the `orders` table of shop orders and deliveries.
 */
function orderCounts(db: Db, userId: number, at: number): { pay_num: number; delivery_num: number } {
  const row = db
    .prepare<[number, number], { pay: number | null; delivery: number | null }>(
      `SELECT SUM(status = 1 AND (end_at IS NULL OR end_at > ?)) AS pay, SUM(status IN (2, 3)) AS delivery
         FROM orders WHERE user_id = ?`,
    )
    .get(at, userId)
  return { pay_num: row?.pay ?? 0, delivery_num: row?.delivery ?? 0 }
}

function readName(req: ApiRequest, field = 'name'): string {
  const name = req.text(field, { max: UNLIMITED }).trim()
  const length = [...name].length
  if (length < 1 || length > NAME_MAX) throw new ApiError(`昵称长度为1-${NAME_MAX}个字`)
  if (BAD_NAME_CHAR.test(name)) throw new ApiError('昵称不能包含特殊字符')
  return name
}

export const user: Area = {
  name: 'user',
  schema: `
CREATE TABLE IF NOT EXISTS nickname_changes (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  month      TEXT NOT NULL,
  changed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS nickname_changes_user ON nickname_changes (user_id, month);
`,
  register(api, { db, now, uploadsDir }) {
    const changesThisMonth = db.prepare<[number, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM nickname_changes WHERE user_id = ? AND month = ?',
    )
    const recordChange = db.prepare(
      'INSERT INTO nickname_changes (user_id, month, changed_at) VALUES (?, ?, ?)',
    )
    const saveProfile = db.prepare('UPDATE users SET name = ?, headimg = ? WHERE id = ?')
    const cancel = db.prepare('UPDATE users SET cancelled_at = ? WHERE id = ?')

    /**
     * The stored path of the avatar sent: an offered one, the current one, or an upload of this
     * server. The profile screen sends the path `picture` gave it as it is ("uploads/files/..."),
     * everyone else the full URL a reply showed.
     */
    function readAvatar(req: ApiRequest, current: User): string {
      const sent = req.text('headimg', { max: UNLIMITED })
      const path = STORED_UPLOAD.test(sent) ? sent : picturePath(req.origin, sent)
      const allowed =
        path !== null &&
        (path === current.headimg || AVATARS.includes(path) || isStoredPicture(uploadsDir, path))
      if (!allowed) throw new ApiError('头像无效')
      return path
    }

    api.post('getUserInfo', (req, me) => {
      const headimg = pictureUrl(req.origin, me.headimg)
      // the grade the user's growth has reached (the stored column is no longer read)
      const grade = gradeOf(db, me.id)
      return ok({
        users: {
          id: me.id,
          name: me.name,
          nick_name: me.name,
          headimg,
          avatar: headimg,
          integral: formatCents(me.integralCents),
          is_recharge: me.isRecharge,
          share_is: me.shareIs,
          mobile: maskMobile(me.mobile),
          grade: grade.level,
        },
        grade: { level: grade.level, title: grade.title },
        ...orderCounts(db, me.id, now()),
      })
    })

    api.post('headimg', (req) => ok(AVATARS.map((path) => ({ url: pictureUrl(req.origin, path) }))))

    /** Avatar and nickname, both always sent; a change of name counts against the month's allowance. */
    function saveNameAndAvatar(me: User, name: string, headimg: string) {
      const at = now()
      db.transaction(() => {
        // Only a real change of name counts; choosing an avatar leaves the allowance alone.
        if (name !== me.name) {
          const month = shanghaiMonth(at)
          if (changesThisMonth.get(me.id, month)!.n >= NAME_CHANGES_PER_MONTH) {
            throw new ApiError(`昵称每月只能修改${NAME_CHANGES_PER_MONTH}次`)
          }
          recordChange.run(me.id, month, at)
        }
        saveProfile.run(name, headimg, me.id)
      })()
    }

    api.post('update_user_info', (req, me) => {
      const headimg = readAvatar(req, me)
      saveNameAndAvatar(me, readName(req), headimg)
      return ok(null, '修改成功')
    })

    // The profile screen's own form: the same rules under its own field names, `status` 1 on success.
    api.post('update_userinfo', (req, me) => {
      const headimg = readAvatar(req, me)
      saveNameAndAvatar(me, readName(req, 'nickname'), headimg)
      return ok({ status: 1 }, '修改成功')
    })

    // The row stays (orders and payments refer to it) but is gone for login and every token.
    api.post('user_log_off', (_req, me) => {
      db.transaction(() => {
        cancel.run(now(), me.id)
        endUserSessions(db, me.id)
      })()
      return ok(null, '注销成功')
    })
  },
}
