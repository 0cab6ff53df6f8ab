/*
 * Drives the catalogue endpoints through a test server and compares whole replies with what the
 * seed puts in the database. Each test builds its own server, so one that takes a box off sale or
 * adds an order does not disturb the others. The expected ids, titles, prices and buyer counts
 * come from the seed data, so a change there has to be carried over here. The last test goes
 * beyond the catalogue and fetches every picture named in the replies of many endpoints.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_NEW_USER_ID, testServer } from '../testing'

type Row = {
  id: number
  price: string
  shang_cate: { id: number; rate_pro: string }[]
  goods_list: unknown[]
}
type Page = { data: Row[]; last_page: number; total: number }

describe('box_cate and blind_box_list', () => {
  it('lists the categories in order, one of them still empty', async () => {
    const { post } = await testServer()
    expect((await post('box_cate')).body).toEqual({
      code: 200,
      msg: 'success',
      data: [
        { id: 1, name: '动漫手办' },
        { id: 2, name: '潮玩盲盒' },
        { id: 3, name: '数码好物' },
        { id: 4, name: '即将上新' },
      ],
    })
  })

  // The 30 ordinary boxes make three pages of ten; the four offers are not counted. A page past
  // the end is empty but keeps the true last_page, and a category that is empty or unknown still
  // reports one page.
  it.each([
    // cate_id, page, rows, last_page, first id
    ['0', '1', 10, 3, 1],
    ['0', '3', 10, 3, 21],
    ['0', '4', 0, 3, undefined],
    ['2', '1', 10, 1, 11],
    ['2', '2', 0, 1, undefined],
    ['4', '1', 0, 1, undefined],
    ['99', '1', 0, 1, undefined],
    ['', '1', 10, 3, 1],
  ])(
    'cate_id "%s" page %s: %i rows of the ordinary boxes, last_page %i',
    async (cate, page, rows, last, first) => {
      const { post } = await testServer()
      const { body } = await post('blind_box_list', { page, cate_id: cate })
      const data = body.data as Page
      expect(data.data).toHaveLength(rows)
      expect(data.last_page).toBe(last)
      // The optional chaining gives undefined for an empty page, which is what those rows of the
      // table expect.
      expect(data.data[0]?.id).toBe(first)
    },
  )

  it('a row carries its price, its grades rarest first with odds summing to 100%, and its prizes', async () => {
    const { post } = await testServer()
    const rows = ((await post('blind_box_list', { page: '1', cate_id: '0' })).body.data as Page).data
    for (const row of rows) {
      expect(row.price).toMatch(/^\d+\.\d{2}$/)
      // This is the order of the grades' sort column, not of their ids.
      expect(row.shang_cate.map((g) => g.id)).toEqual([4, 2, 3, 1])
      // Adds up in hundredths of a percent: box 1 gives 80 + 420 + 1800 + 7700 = 10000. The
      // rounding below takes out floating-point noise from the parsed decimals.
      const sum = row.shang_cate.reduce((s, g) => s + Number(g.rate_pro.replace('%', '')) * 100, 0)
      expect(Math.round(sum)).toBe(10000)
      expect(row.goods_list.length).toBeGreaterThan(0)
    }
    expect(rows[0]).toMatchObject({
      title: '星夜奇遇赏',
      remarks: '动漫手办 · 抽一件少一件',
      price: '19.90',
    })
    // Box 1 uses the second set of odds, where grade 4 has 8000 ppm, shown as 0.80%.
    expect(rows[0]!.shang_cate[0]).toEqual({
      id: 4,
      title: '传说',
      rate_pro: '0.80%',
      bg_img_url: 'http://localhost:80/picstore/static/image/grade_4.png',
    })
    // every third box has no remark line
    expect(rows[2]).toMatchObject({ remarks: '' })
  })

  it('a box taken off sale leaves the list and the paging', async () => {
    const { post, db } = await testServer()
    // Box 11 is the first of category 2, so the page must now start at 12 and hold nine rows.
    db.prepare('UPDATE boxes SET on_sale = 0 WHERE id = 11').run()
    const data = (await post('blind_box_list', { page: '1', cate_id: '2' })).body.data as Page
    expect(data.data.map((r) => r.id)).toEqual([12, 13, 14, 15, 16, 17, 18, 19, 20])
  })

  // Both fields are parsed as integers before a query runs, so the text with SQL in it is refused
  // like any other non-number.
  it.each([
    [{}, '缺少参数 page'],
    [{ page: '0' }, '参数 page 超出范围'],
    [{ page: 'abc' }, '参数 page 应为整数'],
    [{ page: '1', cate_id: '-1' }, '参数 cate_id 超出范围'],
    [{ page: '1', cate_id: '1; DROP TABLE boxes' }, '参数 cate_id 应为整数'],
  ])('refuses %j with 422 "%s"', async (fields, msg) => {
    const { post } = await testServer()
    expect((await post('blind_box_list', fields)).body).toEqual({ code: 422, msg, data: null })
  })
})

describe('the offer cards', () => {
  it('shows each offer to a logged-out visitor', async () => {
    const { post } = await testServer()
    // Without a token there is no user to check a purchase limit for, so both offers must show.
    expect((await post('new_goods_list')).body.data).toMatchObject({
      bi_mai: { goods_id: 31, price: '19.90', num: 1, goods: { title: '新人必买·幸运初体验', buy_count: 1 } },
      xian_ding: {
        goods_id: 32,
        price: '9.90',
        num: 2,
        subtitle: '新人专享 买3抽送1抽',
        goods: { buy_count: 1 },
      },
    })
    expect((await post('week_restrict')).body.data).toMatchObject({
      goods_id: 33,
      name: '星海秘宝',
      price: '49.90',
      num: 3,
      border_imgurl: expect.stringMatching(/week_frame\.png$/),
      goods: { imgurl: expect.stringMatching(/box_3\.png$/) },
    })
    // Which seeded orders on this box are free is left to the generator, so only the type of the
    // count is checked.
    expect((await post('bp_prefecture')).body.data).toMatchObject({
      goods_id: 34,
      name: '半价狂欢',
      num: 2,
      goods: { imgurl: expect.stringMatching(/box_5\.png$/), buy_count: expect.any(Number) },
    })
  })

  it('counts buyers from the paid orders, and hides an offer from a user who has used it up', async () => {
    const server = await testServer()
    const token = server.login(2)
    const before = (await server.post('new_goods_list', {}, token)).body.data as Record<
      string,
      { goods: { buy_count: number } }
    >
    // The offer on box 31 allows one purchase, so a single paid order uses it up for user 2.
    server.draw(2, 31)
    const after = (await server.post('new_goods_list', {}, token)).body.data as Record<string, unknown>
    expect(after.bi_mai).toEqual({})
    // Asked again without a token, the offer is still there. The count rises by one because user 2
    // had not bought this box before, and buyers are counted once each.
    const others = (await server.post('new_goods_list')).body.data as typeof before
    expect(others.bi_mai!.goods.buy_count).toBe(before.bi_mai!.goods.buy_count + 1)
  })

  it('counts free orders for the free-order card', async () => {
    const server = await testServer()
    const count = async () =>
      ((await server.post('bp_prefecture')).body.data as { goods: { buy_count: number } }).goods.buy_count
    const before = await count()
    const order = server.draw(FIRST_NEW_USER_ID - 1, 34)
    // Sets the flag by hand, so the count must rise by one whatever the draw itself stored in it.
    server.db.prepare('UPDATE draw_orders SET free = 1 WHERE id = ?').run(order)
    expect(await count()).toBe(before + 1)
  })

  it.each(['week_restrict', 'bp_prefecture'])(
    '%s answers an empty record when no box is on offer',
    async (endpoint) => {
      const { post, db } = await testServer()
      // Switches off the weekly and the free-order box together, so one statement serves both
      // endpoints.
      db.prepare('UPDATE boxes SET on_sale = 0 WHERE activity_type IN (4, 5)').run()
      expect((await post(endpoint)).body).toEqual({ code: 200, msg: 'success', data: {} })
    },
  )
})

describe('pictures', () => {
  it('every picture the first tab names is served by the picture store', async () => {
    const { app, post, login } = await testServer()
    const token = login(1)
    const replies = await Promise.all(
      (
        [
          ['banner', {}],
          ['blind_box_list', { page: '1', cate_id: '0' }],
          ['blind_box_list', { page: '3', cate_id: '0' }],
          ['new_goods_list', {}],
          ['week_restrict', {}],
          ['bp_prefecture', {}],
          ['index_popup', {}],
          ['is_give_goods', {}],
          ['every_day_list', {}],
          ['lunbo_info', {}],
          ['goods_log', { page: '1', goods_id: '1', shang_id: '0' }],
          ['day_rank', { type: '2' }],
          ['list_rewards', { type: '1' }],
          ['list_rewards', { type: '2' }],
        ] as const
      ).map(([endpoint, fields]) => post(endpoint, fields, token)),
    )
    // Searches the raw reply text, so a picture is found at any depth without knowing the shape of
    // each reply. The set fetches a shared picture once.
    const urls = new Set(
      replies.flatMap((r) =>
        [...r.raw.matchAll(/"(http:\/\/localhost:80\/picstore\/[^"]+)"/g)].map((m) => m[1]!),
      ),
    )
    // Without this lower bound, a pattern that matched nothing would let the loop below pass
    // without checking a single picture.
    expect(urls.size).toBeGreaterThan(30)
    for (const url of urls) {
      const res = await app.inject({ url: new URL(url).pathname })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toMatch(/^image\//)
      // palette PNGs: a banner is the largest
      expect(res.rawPayload.length, url).toBeLessThan(32 * 1024)
    }
  })
})
