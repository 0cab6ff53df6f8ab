// The bench's own sandbox database: the normal seed, then more ordinary boxes after the seeded ones,
// so that the home list can be paged far past its thirty boxes. The seeded boxes keep their places
// (extra boxes sort after them), so the first page is the one a fresh database shows.

import { areas } from '../server/areas'
import { openDatabase } from '../server/db'
import { createSession } from '../server/session'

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

/** The bench's own user on the conversion screen, and the session it opens it with. */
export interface WarehouseUser {
  userId: number
  token: string
}

/**
 * A user of the bench's own whose warehouse holds `rows` convertible rows: one prize each, held,
 * one to three pieces (a row groups one prize's pieces in one state). The pieces are draws of paid
 * orders, as a real draw leaves them; the session is made as a login would make it.
 */
export function seedWarehouse(file: string, rows: number): WarehouseUser {
  const db = openDatabase(file, areas)
  try {
    const prizes = db
      .prepare<
        [number],
        { id: number; box_id: number; grade_id: number; price_cents: number; recovery_cents: number }
      >(
        `SELECT id, box_id, grade_id, price_cents, recovery_cents FROM prizes
          WHERE goods_type <> 3 ORDER BY box_id, sort, id LIMIT ?`,
      )
      .all(rows)
    if (prizes.length < rows)
      throw new Error(`the database has ${prizes.length} convertible prizes, short of ${rows}`)
    const now = Date.now()
    return db.transaction(() => {
      const userId = Number(
        db
          .prepare("INSERT INTO users (name, headimg, grade, created_at) VALUES ('仓库满满', '', 'LV.1', ?)")
          .run(now).lastInsertRowid,
      )
      const insertOrder = db.prepare(
        `INSERT INTO draw_orders (user_id, box_id, activity_type, num, total_cents, status, created_at, paid_at)
         VALUES (?, ?, 1, ?, 0, 2, ?, ?)`,
      )
      const insertDraw = db.prepare(
        `INSERT INTO draws (order_id, user_id, box_id, prize_id, grade_id, price_cents, drawn_at, goods_type,
                            recovery_cents, idx)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      prizes.forEach((prize, n) => {
        const pieces = (n % 3) + 1
        const order = Number(insertOrder.run(userId, prize.box_id, pieces, now, now).lastInsertRowid)
        for (let i = 0; i < pieces; i++)
          insertDraw.run(
            order,
            userId,
            prize.box_id,
            prize.id,
            prize.grade_id,
            prize.price_cents,
            now - n,
            prize.recovery_cents,
            i,
          )
      })
      return { userId, token: createSession(db, userId) }
    })()
  } finally {
    db.close()
  }
}
