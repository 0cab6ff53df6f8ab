import { fairDraw, seedHash } from '../src/core/fairDraw'
import type { DrawRecord } from '../src/pages/user/khjl'

const TITLES: Record<number, string> = { 11: '传说手办', 21: '徽章', 22: '挂件', 23: '立牌' }
const POOLS: Record<number, number[]> = { 4: [11], 1: [21, 22, 23] }

/**
 * An open-box record as the sandbox sends it, drawn here with the real mapping: box 12, three
 * draws, a guarantee every third draw with one draw already in the cycle (so the second is the
 * guarantee's), prizes grouped as the card shows them.
 */
export function drawRecord(over: Partial<DrawRecord> = {}): DrawRecord {
  const serverSeed = 'f'.repeat(64)
  const grades = [
    { id: 4, rate_ppm: 1 },
    { id: 1, rate_ppm: 999_999 },
  ]
  const results = fairDraw({
    serverSeed,
    clientSeed: '手机的种子',
    num: 3,
    grades: grades.map((g) => ({ id: g.id, ratePpm: g.rate_ppm })),
    pool: (gradeId) => POOLS[gradeId] ?? [],
    guarantee: { bdNum: 3, count: 1, gradeId: 4 },
  })
  const goods: { id: number; imgurl: string; title: string; price: string; nums: number }[] = []
  for (const r of results) {
    const row = goods.find((g) => g.id === r.prizeId)
    if (row) row.nums += 1
    else
      goods.push({
        id: r.prizeId,
        imgurl: `https://sandbox.test/p/${r.prizeId}.svg`,
        title: TITLES[r.prizeId]!,
        price: '59.00',
        nums: 1,
      })
  }
  return {
    id: 7,
    created_at: '2026-12-23 10:00:00',
    box_imgurl: 'https://sandbox.test/p/box.svg',
    box_title: '星夜奇遇赏',
    nums: 3,
    goods,
    goods_id: 12,
    activity_type: 1,
    server_seed_hash: seedHash(serverSeed),
    server_seed: serverSeed,
    my_seed: '手机的种子',
    grades,
    bd_num: 3,
    bd_count: 1,
    draws: results.map((r) => ({
      draw_index: r.index,
      goods_list_id: r.prizeId,
      shang_id: r.gradeId,
      roll_shang_id: r.rolledGradeId,
      is_bd: r.guaranteed ? 1 : 0,
      pool: r.pool.join(','),
      bd_count: r.count,
    })),
    ...over,
  }
}
