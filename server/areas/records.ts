// What the draws table tells everyone: the win notices that scroll over the
// home and shop screens, and a box's win records with the "draws since" counts.

import type { Area } from '../api'
import type { Db } from '../db'
import { ApiError, ok } from '../envelope'
import { pictureOrEmpty } from './rewards'

export const NOTICE_COUNT = 20
/** The records screen shows the server's first page only; its footer speaks of 50. */
export const RECORD_PAGE_SIZE = 50
/** Grades worth a notice: everything above 普通. */
const NOTICE_GRADES = '(2, 3, 4)'

/** Draws from a box since its last prize of a grade (all its draws when there was none). */
export function drawsSince(db: Db, boxId: number, gradeId: number): number {
  // Relies on draw ids rising in the order of the draws. With draws 3, 5, 8 and 9 in a box and the
  // last prize of the grade at 5, the result is 2. MAX is NULL when the grade never came up, and
  // COALESCE then gives 0, so all the box's draws count.
  return db
    .prepare<[number, number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM draws WHERE box_id = ? AND id >
         COALESCE((SELECT MAX(id) FROM draws WHERE box_id = ? AND grade_id = ?), 0)`,
    )
    .get(boxId, boxId, gradeId)!.n
}

interface NoticeRow {
  name: string
  headimg: string
  imgurl: string
  title: string
  shang_img_url: string
  box_id: number
  box_title: string
  activity_type: number
}

/**
 * `num` belongs to the draw order, not to the single draw, so rows of one order share it.
 * `last_nums` is computed by the query.
 */
interface RecordRow {
  prize_id: number
  imgurl: string
  title: string
  grade_id: number
  goods_type: number
  num: number
  last_nums: number
  headimg: string
  name: string
}

/**
 * Has no schema of its own: it reads tables that must already exist when `register` prepares its
 * statements.
 */
export const records: Area = {
  name: 'records',
  register(api, { db }) {
    // The grade list is a constant spliced into the SQL, as a list cannot be bound to one
    // placeholder; the limit is bound. Ordering by draw id puts the newest win first.
    const notices = db.prepare<[number], NoticeRow>(
      `SELECT u.name, u.headimg, p.imgurl, p.title, g.shang_img_url, b.id AS box_id, b.title AS box_title, b.activity_type
         FROM draws d
         JOIN users u ON u.id = d.user_id
         JOIN prizes p ON p.id = d.prize_id
         JOIN prize_grades g ON g.id = d.grade_id
         JOIN boxes b ON b.id = d.box_id
        WHERE d.grade_id IN ${NOTICE_GRADES}
        ORDER BY d.id DESC LIMIT ?`,
    )
    const boxExists = db.prepare<[number], { id: number }>('SELECT id FROM boxes WHERE id = ?')
    const grades = db.prepare<[], { id: number; title: string }>(
      'SELECT id, title FROM prize_grades ORDER BY sort',
    )
    // A grade of 0 switches the filter off, which is why the grade is bound twice. The page query
    // uses the same condition, and the two must stay alike for `total` to fit the rows.
    const count = db.prepare<[number, number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM draws WHERE box_id = ? AND (? = 0 OR grade_id = ?)',
    )
    // last_nums: the box's draws between the previous prize of the same grade and this one.
    const page = db.prepare<[number, number, number, number, number], RecordRow>(
      `SELECT p.id AS prize_id, p.imgurl, p.title, d.grade_id, p.goods_type, o.num, u.headimg, u.name,
              (SELECT COUNT(*) FROM draws x
                WHERE x.box_id = d.box_id AND x.id < d.id AND x.id > COALESCE(
                  (SELECT MAX(y.id) FROM draws y
                    WHERE y.box_id = d.box_id AND y.grade_id = d.grade_id AND y.id < d.id), 0)) AS last_nums
         FROM draws d
         JOIN prizes p ON p.id = d.prize_id
         JOIN users u ON u.id = d.user_id
         JOIN draw_orders o ON o.id = d.order_id
        WHERE d.box_id = ? AND (? = 0 OR d.grade_id = ?)
        ORDER BY d.id DESC LIMIT ? OFFSET ?`,
    )

    // The same notices go to everyone; the request serves only to build picture URLs from its
    // origin.
    api.open('lunbo_info', (req) =>
      ok(
        notices.all(NOTICE_COUNT).map((n) => ({
          new_title: `恭喜${n.name}在${n.box_title}抽中${n.title}`,
          headimg: pictureOrEmpty(req.origin, n.headimg),
          name: n.name,
          imgurl: pictureOrEmpty(req.origin, n.imgurl),
          title: n.title,
          shang_img_url: pictureOrEmpty(req.origin, n.shang_img_url),
          goods_id: n.box_id,
          activity_type: n.activity_type,
        })),
      ),
    )

    // Answers with the counts, the grade tabs and one page of records. `shang_id` affects the list
    // and its total, but neither the tabs nor the counts.
    api.open('goods_log', (req) => {
      const n = req.int('page', { min: 1, max: 100000 })
      const boxId = req.int('goods_id', { min: 1 })
      const grade = req.optionalInt('shang_id', 0, { min: 0, max: 4 })
      // Tells an unknown box from one without draws: the first is refused, the second gets zero
      // counts and an empty list.
      if (!boxExists.get(boxId)) throw new ApiError('赏箱不存在')
      const total = count.get(boxId, grade, grade)!.n
      const picture = (path: string) => pictureOrEmpty(req.origin, path)
      // The counts cover the whole box for grades 2, 3 and 4, whichever tab or page is asked for.
      return ok({
        nums: {
          ss_nums: drawsSince(db, boxId, 2),
          xy_nums: drawsSince(db, boxId, 3),
          cs_nums: drawsSince(db, boxId, 4),
        },
        shang: [{ id: 0, title: '全部' }, ...grades.all()],
        list: {
          data: page.all(boxId, grade, grade, RECORD_PAGE_SIZE, (n - 1) * RECORD_PAGE_SIZE).map((r) => ({
            imgurl: picture(r.imgurl),
            title: r.title,
            shang_id: r.grade_id,
            type: r.num,
            last_nums: r.last_nums,
            headimg: picture(r.headimg),
            username: r.name,
            goods_list_id: r.prize_id,
            goods_type: r.goods_type,
          })),
          current_page: n,
          per_page: RECORD_PAGE_SIZE,
          total,
          last_page: Math.max(1, Math.ceil(total / RECORD_PAGE_SIZE)),
        },
      })
    })
  },
}
