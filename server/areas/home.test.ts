/*
 * Drives the home endpoints over a server that each case builds for itself, so a claimed gift or a
 * changed setting in one case can't reach the next. Requests go through `post`, with a token from
 * `login` as the third argument when a user is meant and none for a visitor. Expected ids, titles
 * and prices come from seeded rows. Where the reply doesn't show the effect, as with attributions
 * and gift receipts, the case reads the tables directly.
 */
import { describe, expect, it } from 'vitest'
import { setSetting } from '../db'
import { testServer } from '../testing'

/**
 * Picture paths are stored relative, such as `static/image/banner_1.png`. Replies put the
 * request's origin and the picture store in front, so these URLs depend on the test host and port.
 */
const PIC = 'http://localhost:80/picstore/static/image/'

describe('banner', () => {
  it('lists the carousel and the customer-service address', async () => {
    const { post, db } = await testServer()
    expect((await post('banner', { clientid: 'cid-123' })).body.data).toEqual({
      list: [1, 2, 3].map((id) => ({ id, url: `${PIC}banner_${id}.png` })),
      wx_link: 'http://localhost:80/kefu.html',
    })
    // The setting is written after the server is running. The handler reads it on each request, so
    // the next reply already carries it.
    setSetting(db, 'wx_link', 'https://example.com/kefu')
    // This call sends no `clientid`, which is accepted as an empty one.
    expect((await post('banner')).body.data).toMatchObject({ wx_link: 'https://example.com/kefu' })
  })

  it('the customer-service page is served', async () => {
    const { app } = await testServer()
    const res = await app.inject({ url: '/kefu.html' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('在线客服')
  })

  it('refuses a client id that no device sends', async () => {
    const { post } = await testServer()
    // The text is four characters long, well within the limit of 64. It is the line break that
    // fails the check, because the pattern starts at `!`.
    expect((await post('banner', { clientid: 'a\r\nb' })).body).toMatchObject({ code: 422 })
  })
})

describe('adServices', () => {
  it('keeps the attribution, with the user when signed in; an empty token is fine', async () => {
    const { post, login, db } = await testServer()
    const idfv = '6D92078A-8246-4BA4-AE5B-76104861E7DC'
    expect((await post('adServices', { token: 'attr-token', idfv }, login(2))).body).toEqual({
      code: 200,
      msg: 'success',
      data: null,
    })
    expect((await post('adServices', { token: '', idfv: '' })).body).toMatchObject({ code: 200 })
    // Both requests must leave a row: the signed-in one with user 2, the other with a null user
    // and empty texts rather than nulls.
    expect(db.prepare('SELECT user_id, token, idfv FROM ad_attributions ORDER BY id').all()).toEqual([
      { user_id: 2, token: 'attr-token', idfv },
      { user_id: null, token: '', idfv: '' },
    ])
  })

  // 4097 is one character over the limit. Each case sends a single field, so the other one is
  // absent and must not cause the refusal.
  it.each([
    [{ idfv: 'not-a-uuid' }, '参数 idfv 格式不正确'],
    [{ token: 'x'.repeat(4097) }, '参数 token 不能超过 4096 个字'],
  ])('refuses %j', async (fields, msg) => {
    const { post } = await testServer()
    expect((await post('adServices', fields)).body).toEqual({ code: 422, msg, data: null })
  })
})

describe('the gift offer', () => {
  it('is pending for a user until received, and nothing for a visitor', async () => {
    const { post, login, db } = await testServer()
    const token = login(1)
    // The flag reads the other way round from its name: 1 means there is nothing to receive, 0
    // means a gift is waiting. A visitor gets the same answer as a user who has already received
    // it.
    expect((await post('is_give_goods')).body.data).toEqual({ is_give: 1, give_imgurl: '' })
    expect((await post('is_give_goods', {}, token)).body.data).toEqual({
      is_give: 0,
      give_imgurl: `${PIC}gift_offer.png`,
    })

    expect((await post('receive_goods', {}, token)).body).toEqual({ code: 200, msg: '领取成功', data: null })
    expect((await post('is_give_goods', {}, token)).body.data).toEqual({ is_give: 1, give_imgurl: '' })
    // The balance is in cents, so 10300 is 103.00 once the bundle has been credited.
    expect(db.prepare('SELECT integral_cents FROM users WHERE id = 1').get()).toEqual({
      integral_cents: 10300,
    })
    // The source is built from the offer id, here offer 1, which the seed ties to bundle 10.
    expect(db.prepare('SELECT user_id, bundle_id, source FROM bundle_grants').all()).toEqual([
      { user_id: 1, bundle_id: 10, source: 'gift:1' },
    ])
    // The receipt written by the first call hides the offer, so a repeat is refused before
    // anything is granted.
    expect((await post('receive_goods', {}, token)).body).toEqual({
      code: 422,
      msg: '暂无可领取的礼品',
      data: null,
    })
    // another user still has theirs
    expect((await post('is_give_goods', {}, login(2))).body.data).toMatchObject({ is_give: 0 })
  })

  it('receiving needs a login', async () => {
    const { post } = await testServer()
    expect((await post('receive_goods')).body).toMatchObject({ code: 403 })
  })
})

describe('index_popup', () => {
  it('offers a visitor the first claim bundle and the new-user offer; no weekly record', async () => {
    const { post } = await testServer()
    const data = (await post('index_popup')).body.data as Record<string, unknown>
    expect(data.day_bl).toMatchObject({
      task_id: 1,
      money: '10.00',
      is_goods: 1,
      is_coupon: 1,
      integral: '2.00',
    })
    expect(data.xian_ding).toMatchObject({
      goods_id: 32,
      activity_type: 3,
      activity_url: `${PIC}bimai_banner.png`,
    })
    const prizes = (data.xian_ding as { goods_list: Record<string, string>[] }).goods_list
    expect(prizes).toHaveLength(6)
    // `toEqual` also proves that a prize carries these three fields and nothing more.
    expect(prizes[0]).toEqual({
      imgurl: `${PIC}prize_7.png`,
      title: '传说·元气补给赏隐藏款公仔',
      price: '599.00',
    })
    expect(data.day_week).toBeNull()
  })

  it('follows the user: claimed bundles and used-up offers drop out', async () => {
    const { post, login, draw } = await testServer()
    const token = login(1)
    // Claiming task 1 moves the bundle on to task 2. The two draws from box 32 below use up the
    // new-user offer for user 1.
    await post('draw_task', { task_id: '1' }, token)
    draw(1, 32)
    draw(1, 32)
    const data = (await post('index_popup', {}, token)).body.data as Record<string, unknown>
    expect(data.day_bl).toMatchObject({ task_id: 2 })
    expect(data.xian_ding).toBeNull()
  })

  it('no bundle is left once every same-day task is claimed', async () => {
    const { post, login, db } = await testServer()
    // The rows are deleted instead of being claimed one by one. With no task of `receive_time` 1
    // left, `day_bl` is null.
    db.prepare('DELETE FROM claim_tasks WHERE receive_time = 1').run()
    expect((await post('index_popup', {}, login(1))).body.data).toMatchObject({ day_bl: null })
  })

  it('sends the weekly box as day_week when the settings row asks for it', async () => {
    const { post, db } = await testServer()
    // The value is written as a number, while the handler compares with the text '1', so this also
    // covers the conversion on the way through the settings table.
    setSetting(db, 'index_popup_day_week', 1)
    expect((await post('index_popup')).body.data).toMatchObject({
      day_week: { goods_id: 33, activity_type: 4, name: '星海秘宝', price: '49.90' },
    })
  })
})
