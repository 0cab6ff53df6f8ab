/*
 * Exercises the public win records and win notices through HTTP-style posts against a seeded test
 * server. Tests that add draws compare the replies with what was there before or with rows read
 * back from the database, so they lean little on exact seed numbers. They do rely on the seed
 * having more than 50 draws in box 1, some of them of grade 4, and at least 20 wins above grade 1.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'

type Record_ = { shang_id: number; type: number; last_nums: number; username: string; goods_list_id: number }
type Log = {
  nums: { ss_nums: number; xy_nums: number; cs_nums: number }
  shang: { id: number; title: string }[]
  list: { data: Record_[]; last_page: number; total: number }
}

/**
 * `log` is bound to the same server whose `draw` and `db` are returned, so a test sees its own
 * changes. A `shang_id` of '0' asks for all grades.
 */
async function records() {
  const server = await testServer()
  const log = async (goods_id: string, shang_id: string, page = '1') =>
    (await server.post('goods_log', { page, goods_id, shang_id })).body.data as Log
  return { ...server, log }
}

describe('goods_log', () => {
  it("lists a box's newest 50 records with the grade tabs; the rest on later pages", async () => {
    const { log } = await records()
    const all = await log('1', '0')
    // The tabs follow the grades' own sort order, not their ids, with the catch-all tab 0 in
    // front.
    expect(all.shang).toEqual([
      { id: 0, title: '全部' },
      { id: 4, title: '传说' },
      { id: 2, title: '史诗' },
      { id: 3, title: '稀有' },
      { id: 1, title: '普通' },
    ])
    expect(all.list.data).toHaveLength(50)
    expect(all.list.total).toBeGreaterThan(50)
    expect(all.list.last_page).toBe(Math.ceil(all.list.total / 50))
    const rest = await log('1', '0', String(all.list.last_page))
    // The last page holds the remainder: a total of 120 would make 3 pages and leave 20 rows here.
    expect(rest.list.data.length).toBe(all.list.total - 50 * (all.list.last_page - 1))

    const legends = await log('1', '4')
    expect(legends.list.data.length).toBeGreaterThan(0)
    expect(legends.list.data.every((r) => r.shang_id === 4)).toBe(true)
  })

  it('counts draws since each grade from the stored draws, and moves with a new one', async () => {
    const { log, draw } = await records()
    const before = await log('1', '4')
    // A count above 0 is needed first, or the reset to 0 checked below would prove nothing.
    expect(before.nums.cs_nums).toBeGreaterThan(0)

    // One grade 4 draw resets that grade's count and adds one to the counts of grades 2 and 3.
    draw(2, 1, { grade: 4, num: 1 })
    const after = await log('1', '4')
    expect(after.nums).toEqual({
      ss_nums: before.nums.ss_nums + 1,
      xy_nums: before.nums.xy_nums + 1,
      cs_nums: 0,
    })
    // `last_nums` leaves out the winning draw itself, so it equals the count seen just before it.
    expect(after.list.data[0]).toMatchObject({
      shang_id: 4,
      type: 1,
      last_nums: before.nums.cs_nums,
      username: '幸运星',
    })

    // `type` is the size of the draw order, so a single order of three yields three rows that each
    // show 3.
    draw(1, 1, { grade: 1, num: 3 })
    const later = await log('1', '0')
    expect(later.nums.cs_nums).toBe(3)
    expect(later.list.data.slice(0, 3).map((r) => [r.type, r.username])).toEqual([
      [3, '魔力新人'],
      [3, '魔力新人'],
      [3, '魔力新人'],
    ])
  })

  it('a box nobody has drawn from has no records', async () => {
    const { log, db } = await records()
    // The box must exist to get past the lookup; without the row the reply would be a refusal
    // instead of an empty list.
    db.prepare(
      "INSERT INTO boxes (id, title, imgurl, price_cents, created_at) VALUES (99, '新箱', 'static/image/box_1.png', 990, 0)",
    ).run()
    expect(await log('99', '4')).toMatchObject({
      nums: { ss_nums: 0, xy_nums: 0, cs_nums: 0 },
      list: { data: [], total: 0, last_page: 1 },
    })
  })

  // The other fields in each case are valid, so the refusal comes from the one named. An empty
  // `goods_id` counts as missing, and 999 is well formed but matches no box.
  it.each([
    [{ page: '1', shang_id: '4' }, '缺少参数 goods_id'],
    [{ page: '1', goods_id: '', shang_id: '4' }, '缺少参数 goods_id'],
    [{ page: '1', goods_id: '999', shang_id: '4' }, '赏箱不存在'],
    [{ page: '1', goods_id: '1', shang_id: '5' }, '参数 shang_id 超出范围'],
    [{ goods_id: '1', shang_id: '4' }, '缺少参数 page'],
  ])('refuses %j with 422 "%s"', async (fields, msg) => {
    const { post } = await testServer()
    expect((await post('goods_log', fields)).body).toEqual({ code: 422, msg, data: null })
  })
})

describe('lunbo_info', () => {
  type Notice = {
    new_title: string
    headimg: string
    shang_img_url: string
    goods_id: number
    activity_type: number
  }

  it('tells of the newest wins above 普通, avatar or not', async () => {
    const { post } = await testServer()
    const list = (await post('lunbo_info')).body.data as Notice[]
    expect(list).toHaveLength(20)
    expect(list.every((n) => !n.shang_img_url.endsWith('shang_1.png'))).toBe(true)
    expect(list.some((n) => n.headimg === '')).toBe(true)
  })

  it('a new win comes first; a 普通 prize makes no notice', async () => {
    const { post, draw, db } = await testServer()
    // The grade 1 draw comes second on purpose: if it made a notice, that notice would be first
    // and the check would fail.
    draw(2, 33, { grade: 2 })
    draw(1, 5, { grade: 1 })
    const [first] = (await post('lunbo_info')).body.data as Notice[]
    // The test does not choose the prize, so its title is read back from this user's newest draw.
    const prize = db
      .prepare(
        'SELECT p.title FROM draws d JOIN prizes p ON p.id = d.prize_id WHERE d.user_id = 2 ORDER BY d.id DESC',
      )
      .get() as { title: string }
    expect(first).toEqual({
      new_title: `恭喜幸运星在每周限定·星海秘宝抽中${prize.title}`,
      headimg: 'http://localhost:80/picstore/static/image/avatar_2.png',
      name: '幸运星',
      imgurl: expect.stringMatching(/prize_\d+\.png$/),
      title: prize.title,
      shang_img_url: 'http://localhost:80/picstore/static/image/shang_2.png',
      goods_id: 33,
      activity_type: 4,
    })
  })
})
