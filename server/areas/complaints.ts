// Complaints and feedback: a user sends a description, optional screenshots (files they
// uploaded here) and an optional contact, and sees only their own, newest first.

import type { Area } from '../api'
import { ApiError, ok } from '../envelope'
import { checkPostedFiles } from '../uploads'
import { timeText } from './warehouse'

export const TITLE_MAX = 50
export const CONTACT_MAX = 50
export const COMPLAINTS_PER_PAGE = 10

export const TEXTS = {
  title: '请填写问题描述',
  titleLong: `问题描述不能超过${TITLE_MAX}个字`,
  contactLong: `联系方式不能超过${CONTACT_MAX}个字`,
  sent: '提交成功',
} as const

interface ComplaintRow {
  id: number
  title: string
  mobile: string
  imgurl: string
  created_at: number
}

export const complaints: Area = {
  name: 'complaints',
  schema: `
CREATE TABLE IF NOT EXISTS complaints (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  title      TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  imgurl     TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS complaints_by_user ON complaints (user_id, id);
`,
  register(api, { db, now }) {
    // the form's texts are counted in characters; an over-long one is refused, never cut
    const chars = (text: string) => [...text].length

    api.post('add_tousu', (req, user) => {
      const title = req.text('title', { max: 10_000 })
      // Trimming serves this test alone. The title is stored as it was sent, and its outer spaces
      // count toward TITLE_MAX.
      if (title.trim() === '') throw new ApiError(TEXTS.title)
      if (chars(title) > TITLE_MAX) throw new ApiError(TEXTS.titleLong)
      // The contact is free text held to a length: no number format is required, and an empty one
      // passes.
      const mobile = req.text('mobile', { max: 10_000 })
      if (chars(mobile) > CONTACT_MAX) throw new ApiError(TEXTS.contactLong)
      // Runs before the insert, so a picture it refuses leaves no complaint behind. The paths are
      // joined with commas and split on them again by the list, which relies on no path containing
      // one.
      const { pictures } = checkPostedFiles(db, user.id, { imgurl: req.text('imgurl', { max: 10_000 }) })
      db.prepare(
        'INSERT INTO complaints (user_id, title, mobile, imgurl, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(user.id, title, mobile, pictures.join(','), now())
      return ok(TEXTS.sent, TEXTS.sent)
    })

    api.post('tousu_list', (req, user) => {
      const page = req.optionalInt('page', 1, { min: 1, max: 100_000 })
      // Page 3 skips (3 - 1) * 10 = 20 rows. A page past the end gives an empty list.
      const rows = db
        .prepare<[number, number, number], ComplaintRow>(
          `SELECT id, title, mobile, imgurl, created_at FROM complaints WHERE user_id = ?
           ORDER BY id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, COMPLAINTS_PER_PAGE, (page - 1) * COMPLAINTS_PER_PAGE)
      // ''.split(',') would give [''] and so one bogus picture address, hence the separate case
      // for a complaint without pictures.
      return ok(
        rows.map((row) => ({
          id: row.id,
          title: row.title,
          mobile: row.mobile,
          imgurl: row.imgurl === '' ? [] : row.imgurl.split(',').map((path) => `${req.origin}/${path}`),
          created_at: timeText(row.created_at),
        })),
      )
    })
  },
}
