// The address book: a user's delivery addresses. Only the owner sees or changes one (another
// user's id reads as unknown); the form's rules are checked again here; a user has at most one
// default, and the first address saved becomes it.

import type { Area, ApiRequest } from '../api'
import type { Db } from '../db'
import { ApiError, ok } from '../envelope'
import type { User } from '../session'

/**
 * Counts addresses that are not deleted, so deleting one of 20 makes room for another.
 */
export const ADDRESS_MAX = 20
/**
 * This and the two limits below are in code points, not UTF-16 units; see readForm.
 */
export const NAME_MAX = 8
export const DETAIL_MAX = 50
export const REGION_MAX = 100
/** The picker's label while no region was chosen. */
const NO_REGION = '选择地区'
/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13800000001 passes, 12800000001 does not.
 */
const MOBILE = /^1[3-9]\d{9}$/

export const TEXTS = {
  noAddress: '地址不存在',
  name: '请填写姓名',
  nameLong: `收货人不能超过${NAME_MAX}个字`,
  mobile: '请填写收货人手机号!',
  badMobile: '手机有误,请重填！',
  region: '请选择地区',
  regionLong: '所在地区有误',
  detail: '请填写详细地址',
  detailLong: `详细地址不能超过${DETAIL_MAX}个字`,
  tooMany: `最多保存${ADDRESS_MAX}个地址`,
} as const

/**
 * The columns the code reads. The queries select *, so rows also carry created_at and deleted_at
 * at run time.
 */
export interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  province: string
  address: string
  is_default: number
}

/**
 * Copies named fields, so user_id and the timestamps stay out of replies.
 */
export const addressJson = (a: AddressRow) => ({
  id: a.id,
  name: a.name,
  mobile: a.mobile,
  province: a.province,
  address: a.address,
  is_default: a.is_default,
})

/** The caller's address of an id, or the 422 of an unknown one. */
export function ownAddress(db: Db, id: number, user: User): AddressRow {
  // The owner is part of the query, so a foreign id, a deleted one and one that never existed give
  // the same error.
  const row = db
    .prepare<[number, number], AddressRow>(
      'SELECT * FROM addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
    )
    .get(id, user.id)
  if (!row) throw new ApiError(TEXTS.noAddress)
  return row
}

/**
 * Undefined when no live address is marked. The partial unique index in the schema means there can
 * be no second match.
 */
export function defaultAddress(db: Db, userId: number): AddressRow | undefined {
  return db
    .prepare<[number], AddressRow>(
      'SELECT * FROM addresses WHERE user_id = ? AND deleted_at IS NULL AND is_default = 1',
    )
    .get(userId)
}

/** The form's fields, checked in the form's order with its messages. */
function readForm(req: ApiRequest) {
  // Trimming comes before the checks below, so a field of spaces counts as empty.
  const text = (name: string) => req.text(name, { max: 1000 }).trim()
  const name = text('name')
  const mobile = text('mobile')
  const province = text('province')
  const address = text('address')
  if (name === '') throw new ApiError(TEXTS.name)
  // Spreading splits by code point: a rare character stored as a surrogate pair counts as one,
  // where name.length would give two.
  if ([...name].length > NAME_MAX) throw new ApiError(TEXTS.nameLong)
  if (mobile === '') throw new ApiError(TEXTS.mobile)
  if (!MOBILE.test(mobile)) throw new ApiError(TEXTS.badMobile)
  // The picker's untouched label arrives as ordinary text, so it has to be refused like an empty
  // region.
  if (province === '' || province === NO_REGION) throw new ApiError(TEXTS.region)
  if ([...province].length > REGION_MAX) throw new ApiError(TEXTS.regionLong)
  if (address === '') throw new ApiError(TEXTS.detail)
  if ([...address].length > DETAIL_MAX) throw new ApiError(TEXTS.detailLong)
  // A flag left out counts as 0.
  const isDefault = req.optionalInt('is_default', 0, { min: 0, max: 1 })
  return { name, mobile, province, address, isDefault }
}

/**
 * The partial unique index covers only rows that are live and default. Ordinary and deleted
 * addresses may repeat freely, but a write that would give a user a second live default fails, so
 * the handlers clear the old one first.
 */
export const address: Area = {
  name: 'address',
  // deleted addresses stay (orders copied theirs), marked deleted_at
  schema: `
CREATE TABLE IF NOT EXISTS addresses (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  name       TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  province   TEXT NOT NULL,
  address    TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses (user_id, deleted_at);
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses (user_id)
  WHERE is_default = 1 AND deleted_at IS NULL;
`,
  seed(db, now) {
    // Both rows belong to user 1 and reference the users table, so without that user nothing is
    // seeded.
    if (!db.prepare('SELECT 1 FROM users WHERE id = 1').get()) return
    const insert = db.prepare(
      `INSERT INTO addresses (user_id, name, mobile, province, address, is_default, created_at)
       VALUES (1, ?, ?, ?, ?, ?, ?)`,
    )
    insert.run('张小明', '13800000001', '上海市,上海市,浦东新区', '世纪大道100号8楼', 1, now)
    insert.run('李华', '13912345678', '广东省,深圳市,南山区', '科技园南区1栋201', 0, now)
  },
  register(api, { db, now }) {
    // The default comes first, then the newest, as ids grow with each insert.
    const list = db.prepare<[number], AddressRow>(
      'SELECT * FROM addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id DESC',
    )
    const count = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ? AND deleted_at IS NULL',
    )
    // Has to run before a row is marked default, within the same transaction, or the unique index
    // rejects the write.
    const clearDefault = db.prepare(
      'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND deleted_at IS NULL',
    )
    const readId = (req: ApiRequest) => req.int('address_id', { min: 1, max: Number.MAX_SAFE_INTEGER })

    // one page holds them all
    api.post('address_list', (req, user) => {
      // A later page is empty rather than an error, so a client that keeps paging simply finds the
      // end.
      const page = req.optionalInt('page', 1, { min: 1, max: 100000 })
      return ok(page === 1 ? list.all(user.id).map(addressJson) : [])
    })

    api.post('address_detail', (req, user) => ok(addressJson(ownAddress(db, readId(req), user))))

    api.post('address_add', (req, user) => {
      const form = readForm(req)
      // Count, clearing and insert succeed or fail together: if the insert throws, the old default
      // is restored. The trailing () runs the wrapped function.
      db.transaction(() => {
        const n = count.get(user.id)!.n
        if (n >= ADDRESS_MAX) throw new ApiError(TEXTS.tooMany)
        // With no live address the flag sent is ignored: n = 0 and is_default = 0 still store 1.
        // With n = 3 the form's choice stands.
        const isDefault = n === 0 ? 1 : form.isDefault
        if (isDefault === 1) clearDefault.run(user.id)
        db.prepare(
          `INSERT INTO addresses (user_id, name, mobile, province, address, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(user.id, form.name, form.mobile, form.province, form.address, isDefault, now())
      })()
      return ok(null, '添加成功')
    })

    api.post('address_edit', (req, user) => {
      const id = readId(req)
      const form = readForm(req)
      db.transaction(() => {
        // Called for its throw, not its row. The update below matches on id alone and relies on
        // this ownership check.
        ownAddress(db, id, user)
        if (form.isDefault === 1) clearDefault.run(user.id)
        db.prepare(
          'UPDATE addresses SET name = ?, mobile = ?, province = ?, address = ?, is_default = ? WHERE id = ?',
        ).run(form.name, form.mobile, form.province, form.address, form.isDefault, id)
      })()
      return ok(null, '修改成功')
    })

    api.post('address_delete', (req, user) => {
      const id = readId(req)
      db.transaction(() => {
        ownAddress(db, id, user)
        // The row stays, but the queries here skip it from now on. Once the last one is gone the
        // count is 0 again, and the next address added becomes the default.
        db.prepare('UPDATE addresses SET deleted_at = ?, is_default = 0 WHERE id = ?').run(now(), id)
      })()
      return ok(null, '删除成功')
    })
  },
}
