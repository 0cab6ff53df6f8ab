// Re-computes a paid draw order from what the open-box log tells about it, with the same mapping
// the server drew with (fairDraw.ts): the server seed against the hash it published, the phone's
// seed, the grades with their odds, the guarantee counter before the order and each draw's pool.
// What a pool held is the server's word (stock is not public); everything else is checked.

import { EmptyDrawError, fairDraw, seedHash, type FairDrawResult, type FairGrade } from './fairDraw'

/** A record of `open_box_log`, as sent: every field may be missing or of another type. */
export interface CheckableOrder {
  nums?: unknown
  goods?: unknown
  server_seed?: unknown
  server_seed_hash?: unknown
  my_seed?: unknown
  grades?: unknown
  bd_num?: unknown
  bd_count?: unknown
  draws?: unknown
}

interface Drawn {
  goods_list_id: number
  shang_id: number
  roll_shang_id: number
  is_bd: boolean
  pool: number[]
  bd_count: number
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const records = (value: unknown) => (Array.isArray(value) ? value.filter(isRecord) : [])
const text = (value: unknown) => (typeof value === 'string' ? value : '')
/** a whole number, or NaN: a missing field never equals a computed one */
const whole = (value: unknown) => {
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim()) ? Number(value) : NaN
  return Number.isInteger(n) ? n : NaN
}

/** Whether the log has revealed the server seed of this order, so it can be checked. */
export function isCheckable(order: CheckableOrder): boolean {
  return text(order.server_seed) !== ''
}

/** What differs between the order as recorded and as re-computed; empty when all match. */
export function checkOrder(order: CheckableOrder): string[] {
  const differences: string[] = []
  const serverSeed = text(order.server_seed)
  if (seedHash(serverSeed) !== text(order.server_seed_hash)) differences.push('服务器种子与其哈希不符')

  const grades: FairGrade[] = records(order.grades).map((g) => ({
    id: whole(g.id),
    ratePpm: whole(g.rate_ppm),
  }))
  const drawn: Drawn[] = records(order.draws).map((d) => ({
    goods_list_id: whole(d.goods_list_id),
    shang_id: whole(d.shang_id),
    roll_shang_id: whole(d.roll_shang_id),
    is_bd: whole(d.is_bd) === 1,
    pool: text(d.pool).split(',').filter(Boolean).map(Number),
    bd_count: whole(d.bd_count),
  }))
  const num = whole(order.nums)
  if (num !== drawn.length)
    differences.push(`抽数不符：记录${String(order.nums ?? '')}发，明细${drawn.length}发`)

  const bdNum = whole(order.bd_num) || 0
  let results: FairDrawResult[] = []
  let at = 0
  try {
    results = fairDraw({
      serverSeed,
      clientSeed: text(order.my_seed),
      num: drawn.length,
      grades,
      // each draw's pool as recorded, under the grade it came from: a grade passed over on the way
      // there is taken as run out
      pool: (gradeId, index) => {
        at = index
        const d = drawn[index]
        return d && d.shang_id === gradeId ? d.pool : []
      },
      guarantee: grades[0] ? { bdNum, count: whole(order.bd_count), gradeId: grades[0].id } : undefined,
    })
  } catch (err) {
    if (!(err instanceof EmptyDrawError || err instanceof RangeError)) throw err
    differences.push(`第${at + 1}发无法复算`)
  }

  results.forEach((r, i) => {
    const d = drawn[i]!
    const nth = `第${i + 1}发`
    if (r.rolledGradeId !== d.roll_shang_id) differences.push(`${nth}等级不符`)
    if (r.guaranteed !== d.is_bd) differences.push(`${nth}保底不符`)
    if (r.prizeId !== d.goods_list_id) differences.push(`${nth}奖品不符`)
    if (bdNum > 0 && r.count !== d.bd_count) differences.push(`${nth}保底计数不符`)
  })

  // the prizes shown must be those re-computed, each as often
  if (results.length === drawn.length && differences.length === 0) {
    const computed = new Map<number, number>()
    for (const r of results) computed.set(r.prizeId, (computed.get(r.prizeId) ?? 0) + 1)
    const listed = new Map<number, { title: string; nums: number }>()
    for (const g of records(order.goods)) {
      const id = whole(g.id)
      const row = listed.get(id)
      listed.set(id, { title: row?.title || text(g.title), nums: (row?.nums ?? 0) + (whole(g.nums) || 0) })
    }
    for (const id of new Set([...listed.keys(), ...computed.keys()])) {
      const shown = listed.get(id)?.nums ?? 0
      const due = computed.get(id) ?? 0
      if (shown !== due) {
        differences.push(`${listed.get(id)?.title || `奖品${id}`}：记录×${shown}，复算×${due}`)
      }
    }
  }
  return differences
}
