/*
 * Checks user_coupon_list over the seeded coupons of demo user 2, the gifts of a first login and
 * rows made with giveCoupon. Expected dates and tab changes depend on the test server's clock,
 * which starts at START and moves only through advance. setup adds two helpers to the server: one
 * fetches a tab's page, the other reduces it to titles and status texts.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_NEW_USER_ID, START, testServer } from '../testing'
import { COUPON_PAGE_SIZE, giveCoupon } from './coupons'

type Coupon = Record<string, unknown>
type Page = { data: Coupon[]; last_page: number; total: number }

async function setup() {
  const s = await testServer()
  const list = async (token: string, type: number, page = 1) =>
    (await s.post('user_coupon_list', { type: String(type), page: String(page) }, token)).body.data as Page
  const titles = (page: Page) => page.data.map((c) => [c.title, c.status_text])
  return { ...s, list, titles }
}

/**
 * In milliseconds, while advance takes seconds, hence the divisions by 1000 below.
 */
const DAY = 24 * 3600 * 1000

describe('user_coupon_list', () => {
  it("demo user 2's seed fills both tabs; one past its end is not usable whatever its stored state", async () => {
    const s = await setup()
    const token = s.login(2)
    const usable = await s.list(token, 1)
    expect(usable.data).toEqual([
      {
        id: expect.any(Number),
        title: '满500减50',
        title2: '抽赏通用，30天内有效',
        discount_quota: '50.00',
        start_quota: '500.00',
        start_time: '2026.12.23',
        end_time: '2027.01.22',
        status: 1,
        status_text: '',
      },
    ])
    // Latest end first: ten days ahead, one day ago, then 13 days ago (granted 20 days back for 7
    // days). The second is still stored as unused.
    expect(s.titles(await s.list(token, 2))).toEqual([
      ['无门槛3元券', '已使用'],
      ['满20减3', '已过期'],
      ['满50减8', '已过期'],
    ])
  })

  it('a new user: the welcome coupons usable, the next-day one waiting; a day later it moves over', async () => {
    const s = await setup()
    const { token } = (await s.signIn('13912345678')).body.data as { token: string }
    expect(s.titles(await s.list(token, 1))).toEqual([
      ['满10减2', ''],
      ['满30减5', ''],
      ['满100减15', ''],
    ])
    expect(await s.list(token, 2)).toMatchObject({
      data: [{ title: '新人次日券', start_quota: '0.00', start_time: '2026.12.24', status_text: '未开始' }],
    })
    s.advance(DAY / 1000)
    expect(s.titles(await s.list(token, 1)).map(([title]) => title)).toContain('新人次日券')
    // and the welcome ones end seven days after the login
    s.advance((6 * DAY) / 1000)
    // One day plus six makes seven, and a coupon is usable only while its end lies after now, so
    // one ending at this very moment has already moved over. A new login avoids relying on the
    // first token lasting the week.
    const later = s.login(FIRST_NEW_USER_ID)
    expect(s.titles(await s.list(later, 1))).toEqual([['新人次日券', '']])
    // These share one end, so the higher id comes first, the reverse of the usable tab.
    expect(s.titles(await s.list(later, 2))).toEqual([
      ['满100减15', '已过期'],
      ['满30减5', '已过期'],
      ['满10减2', '已过期'],
    ])
  })

  it('pages of ten, only the caller’s own', async () => {
    const s = await setup()
    // Each coupon lasts a day longer than the one before, so the order by end matches i: 13 rows
    // fill page one with 0 to 9 and page two with 10 to 12.
    for (let i = 0; i < COUPON_PAGE_SIZE + 3; i++) {
      giveCoupon(
        s.db,
        1,
        { title: `券${i}`, title2: '', discountCents: 100, minSpendCents: 0, validDays: 1 + i },
        START,
      )
    }
    const token = s.login(1)
    const first = await s.list(token, 1)
    expect(first).toMatchObject({ total: 13, last_page: 2 })
    expect(first.data).toHaveLength(COUPON_PAGE_SIZE)
    expect((await s.list(token, 1, 2)).data.map((c) => c.title)).toEqual(['券10', '券11', '券12'])
    expect((await s.list(token, 2)).data).toEqual([])
    expect((await s.list(s.login(2), 1)).total).toBe(1)
  })

  it.each([
    ['type', '3'],
    ['type', 'x'],
    ['page', '0'],
  ])('refuses %s %j with a 422', async (field, value) => {
    const s = await setup()
    const reply = await s.post('user_coupon_list', { [field]: value }, s.login(1))
    expect(reply.body).toMatchObject({ code: 422 })
  })
})
