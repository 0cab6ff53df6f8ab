// The bench's own sandbox database: the normal seed, then more ordinary boxes after the seeded ones,
// so that the home list can be paged far past its thirty boxes. The seeded boxes keep their places
// (extra boxes sort after them), so the first page is the one a fresh database shows.

import { areas } from '../server/areas'
import { openDatabase } from '../server/db'

/** Who an extra box is copied from (ordinary boxes of the seed), and how its picture is told apart. */
interface Model {
  id: number
  cate_id: number
  title: string
  remarks: string
  imgurl: string
  price_cents: number
}

/**
 * Adds `count` ordinary boxes, each a copy of a seeded one with its grades and prizes. Each picture
 * address carries the box's id as a query, so that the bench can tell which row's picture was fetched.
 */
export function seedExtraBoxes(file: string, count: number): void {
  const db = openDatabase(file, areas)
  try {
    const models = db
      .prepare<[], Model>(
        `SELECT id, cate_id, title, remarks, imgurl, price_cents FROM boxes
          WHERE activity_type = 1 ORDER BY sort, id`,
      )
      .all()
    if (!models.length) throw new Error('the seed has no ordinary boxes to copy')
    const top = db.prepare<[], { id: number; sort: number }>(
      'SELECT MAX(id) AS id, MAX(sort) AS sort FROM boxes',
    )
    const insertBox = db.prepare(
      `INSERT INTO boxes (id, cate_id, title, remarks, imgurl, price_cents, activity_type, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    )
    const copyGrades = db.prepare(
      'INSERT INTO box_grades (box_id, grade_id, rate_ppm) SELECT ?, grade_id, rate_ppm FROM box_grades WHERE box_id = ?',
    )
    const copyPrizes = db.prepare(
      `INSERT INTO prizes (box_id, grade_id, title, imgurl, price_cents, recovery_cents, stock, goods_type, sort, content)
       SELECT ?, grade_id, title, imgurl, price_cents, recovery_cents, stock, goods_type, sort, content
         FROM prizes WHERE box_id = ?`,
    )
    db.transaction(() => {
      const start = top.get()!
      const now = Date.now()
      for (let n = 1; n <= count; n++) {
        const model = models[(n - 1) % models.length]!
        const id = start.id + n
        insertBox.run(
          id,
          model.cate_id,
          `${model.title} ${n}`,
          model.remarks,
          `${model.imgurl}?box=${id}`,
          model.price_cents,
          start.sort + n,
          now,
        )
        copyGrades.run(id, model.id)
        copyPrizes.run(id, model.id)
      }
    })()
  } finally {
    db.close()
  }
}
