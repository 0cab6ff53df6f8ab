/*
 * Sends requests to a server built by testServer and checks the reply bodies, using direct SQL
 * where a row has to be planted or read back. The usual start is signedIn, which logs in user 1
 * and hands out helpers bound to that token. Refusal tests pair one bad field with a good one and
 * then read the profile again, because avatar and name must be saved together or not at all. The
 * monthly nickname limit is tested by moving the server's clock with advance, and cancelling by
 * comparing tokens issued before and after it.
 */
import { describe, expect, it } from 'vitest'
import type { ServerOptions } from '../app'
import { FIRST_NEW_USER_ID, samples, testServer } from '../testing'
import { shanghaiMonth } from './user'

/**
 * The port is written out because replies are compared as whole strings; an avatar address sent
 * under another port is refused.
 */
const ORIGIN = 'http://localhost:80'
/**
 * The full address of an offered avatar. The database holds only the part after /picstore/, so
 * sending this and reading it back covers the conversion both ways.
 */
const avatar = (n: number) => `${ORIGIN}/picstore/static/image/avatar_${n}.png`

/**
 * The options reach testServer unchanged, so a test can alter a setting such as the session
 * lifetime before the login happens.
 */
async function signedIn(options: ServerOptions = {}) {
  const server = await testServer(options)
  const token = server.login(1)
  const call = (endpoint: string, fields: Record<string, string> = {}) => server.post(endpoint, fields, token)
  // Reads through getUserInfo rather than the table, so a check sees what the next request of this
  // user would be told.
  const profile = async () =>
    (await call('getUserInfo')).body.data as { users: { name: string; headimg: string; avatar: string } }
  return { ...server, token, call, profile }
}

describe('getUserInfo', () => {
  it('answers the user record, the grade and the order counts', async () => {
    const { call } = await signedIn()
    // toEqual pins the whole reply, so an added or dropped field fails here. The mobile keeps its
    // first three and last four digits: 13800000001 becomes 138****0001.
    expect((await call('getUserInfo')).body).toEqual({
      code: 200,
      msg: 'success',
      data: {
        users: {
          id: 1,
          name: '魔力新人',
          nick_name: '魔力新人',
          headimg: avatar(1),
          avatar: avatar(1),
          integral: '100.00',
          is_recharge: 1,
          share_is: 1,
          mobile: '138****0001',
          grade: 'LV.1',
        },
        grade: { level: 'LV.1', title: '青铜会员' },
        // the seeded orders: a shop order and a delivery unpaid, a delivery paid and one shipped
        pay_num: 2,
        delivery_num: 2,
      },
    })
  })

  // The amounts are cents with the underscore at the decimal point: 99_99 is 99.99, one cent short
  // of LV.2, while the later rows sit exactly on the amount that reaches their grade.
  it.each([
    [99_99, 'LV.1', '青铜会员'],
    [100_00, 'LV.2', '白银会员'],
    [1000_00, 'LV.3', '黄金会员'],
    [5000_00, 'LV.4', '铂金会员'],
    [20000_00, 'LV.5', '钻石会员'],
  ])('money paid of %d cents makes the grade %s "%s"', async (cents, level, title) => {
    const { call, db } = await signedIn()
    db.prepare(
      `INSERT INTO payments (out_trade_no, kind, ref_id, user_id, amount_cents, subject, status, created_at)
       VALUES ('t1', 'test', 0, 1, ?, '', 'paid', 0)`,
    ).run(cents)
    // The grade is worked out on each request, so the planted payment shows without touching the
    // user row. It appears twice in the reply, and both places must agree.
    expect((await call('getUserInfo')).body.data).toMatchObject({
      grade: { level, title },
      users: { grade: level },
    })
  })

  it('shows an uploaded avatar from the site root rather than the picture store', async () => {
    const { call, db } = await signedIn()
    db.prepare("UPDATE users SET headimg = 'uploads/files/20261223/ab.png' WHERE id = 1").run()
    expect((await call('getUserInfo')).body.data).toMatchObject({
      users: { headimg: `${ORIGIN}/uploads/files/20261223/ab.png` },
    })
  })

  it('counts orders from the orders table', async () => {
    const { call, db } = await signedIn()
    // The seed already has orders for user 1, so the counts are taken first and the test checks
    // only the increase.
    const seeded = (await call('getUserInfo')).body.data as { pay_num: number; delivery_num: number }
    const add = db.prepare("INSERT INTO orders (user_id, status, order_num, created_at) VALUES (?, ?, '', 0)")
    for (const [userId, status] of [
      [1, 1],
      [1, 1],
      [1, 2],
      [1, 3],
      [1, 4],
      [2, 1],
    ] as const)
      add.run(userId, status)
    // User 1 gains two unpaid orders (status 1) and one each of status 2 and 3, hence +2 and +2.
    // Status 4 belongs to neither count, and the order of user 2 must not leak in.
    expect((await call('getUserInfo')).body.data).toMatchObject({
      pay_num: seeded.pay_num + 2,
      delivery_num: seeded.delivery_num + 2,
    })
  })

  it('needs a login', async () => {
    const { post } = await testServer()
    // The refusal is read from the code in the reply body.
    expect((await post('getUserInfo')).body).toMatchObject({ code: 403 })
  })
})

describe('headimg', () => {
  it('offers the four avatars of the picture store, which load', async () => {
    const { call, app } = await signedIn()
    const { body } = await call('headimg')
    // The order of the list is pinned too, not just its members.
    expect(body).toEqual({ code: 200, msg: 'success', data: [1, 2, 3, 4].map((n) => ({ url: avatar(n) })) })
    for (const { url } of body.data as { url: string }[]) {
      // Only the pathname is requested, since inject talks to the app directly. This catches an
      // avatar that is offered but has no file behind it.
      expect((await app.inject({ url: new URL(url).pathname })).statusCode).toBe(200)
    }
  })
})

describe('update_user_info', () => {
  it('changes avatar and nickname; the next getUserInfo shows them', async () => {
    const { call, profile } = await signedIn()
    // The spaces around the name are trimmed before it is measured and stored, so the profile
    // shows it without them.
    expect((await call('update_user_info', { headimg: avatar(3), name: '  抽到隐藏款  ' })).body).toEqual({
      code: 200,
      msg: '修改成功',
      data: null,
    })
    expect((await profile()).users).toMatchObject({
      name: '抽到隐藏款',
      headimg: avatar(3),
      avatar: avatar(3),
    })
  })

  it('takes a picture uploaded to this server and stores its path', async () => {
    const { call, upload, db } = await signedIn()
    const { path } = (await upload('picture', { data: samples.png })).body.data as { path: string }
    expect(
      (await call('update_user_info', { headimg: `${ORIGIN}/${path}`, name: '魔力新人' })).body,
    ).toMatchObject({
      code: 200,
    })
    // The full address was sent, but the relative path is what gets stored, so the row does not
    // depend on the host the request came through.
    expect(db.prepare('SELECT headimg FROM users WHERE id = 1').get()).toEqual({ headimg: path })
  })

  it('keeps a current avatar that is no longer offered', async () => {
    const { call, db } = await signedIn()
    // This picture is not among the offered avatars; it passes only because it equals the user's
    // current one. With avatar_1 as the current one, the refusal table below expects the same file
    // to be turned down.
    db.prepare("UPDATE users SET headimg = 'static/image/diy.png' WHERE id = 1").run()
    const same = `${ORIGIN}/picstore/static/image/diy.png`
    expect((await call('update_user_info', { headimg: same, name: '新名字' })).body).toMatchObject({
      code: 200,
    })
  })

  // The last case stays under the 64 * 1024 limit with which the field is read, so it gets the
  // avatar message and not one about length.
  it.each([
    ['no avatar', ''],
    ['a picture on another host', 'http://evil.example/picstore/static/image/avatar_1.png'],
    ['another port', 'http://localhost:81/picstore/static/image/avatar_1.png'],
    ['a picture store file that is no avatar', `${ORIGIN}/picstore/static/image/diy.png`],
    ['an upload that does not exist', `${ORIGIN}/uploads/files/20261223/${'a'.repeat(32)}.png`],
    ['a seed video under uploads', `${ORIGIN}/uploads/files/1open_box.mp3`],
    ['a path that climbs out', `${ORIGIN}/picstore/static/image/../../../server/app.ts`],
    ['a query', `${avatar(1)}?x=1`],
    ['a javascript link', 'javascript:alert(1)'],
    ['a relative path', 'static/image/avatar_1.png'],
    ['an address of 10,000 characters', `${avatar(1)}${'a'.repeat(10000)}`],
  ])('refuses %s with 422 "头像无效" and changes nothing', async (_case, headimg) => {
    const { call, profile } = await signedIn()
    // The name sent is valid and new, so an unchanged name afterwards shows that the bad avatar
    // stopped the whole update.
    expect((await call('update_user_info', { headimg, name: '新名字' })).body).toEqual({
      code: 422,
      msg: '头像无效',
      data: null,
    })
    expect((await profile()).users).toMatchObject({ name: '魔力新人', headimg: avatar(1) })
  })

  // Three spaces trim to nothing and count as length 0. The line break sits inside the name, where
  // trimming leaves it for the character check. The NUL gets a different message because the field
  // reader refuses it before the nickname rules run.
  it.each([
    ['an empty name', '', '昵称长度为1-16个字'],
    ['only spaces', '   ', '昵称长度为1-16个字'],
    ['17 characters', '抽'.repeat(17), '昵称长度为1-16个字'],
    ['10,000 characters', 'a'.repeat(10000), '昵称长度为1-16个字'],
    ['a line break', '魔力\n新人', '昵称不能包含特殊字符'],
    ['a NUL', 'a\u0000b', '参数 name 格式不正确'],
    ['a right-to-left override', 'abc\u202egpj.exe', '昵称不能包含特殊字符'],
  ])('refuses %s', async (_case, name, msg) => {
    const { call, profile } = await signedIn()
    // The avatar is a valid change here, so it must stay at avatar(1) when the name is refused.
    expect((await call('update_user_info', { headimg: avatar(2), name })).body).toEqual({
      code: 422,
      msg,
      data: null,
    })
    expect((await profile()).users).toMatchObject({ name: '魔力新人', headimg: avatar(1) })
  })

  // Length is counted in code points: 16 gift emoji are 32 UTF-16 units and still fit. The SQL
  // text is exactly 16 characters long and is stored through a bound parameter.
  it.each([
    ['16 characters', '抽'.repeat(16)],
    ['16 emoji', '🎁'.repeat(16)],
    ['HTML and quotes, kept as text', `<b>"O'Neil"</b>`],
    ['SQL, kept as text', "';DROP TABLE x--"],
  ])('takes %s', async (_case, name) => {
    const { call, profile } = await signedIn()
    expect((await call('update_user_info', { headimg: avatar(1), name })).body).toMatchObject({ code: 200 })
    expect((await profile()).users.name).toBe(name)
  })

  it('allows two nickname changes a month (Asia/Shanghai); unchanged names and avatars do not count', async () => {
    // A session that outlives the wait for the next month.
    const { call, advance, profile } = await signedIn({ sessionTtlSeconds: 60 * 24 * 3600 })
    const submit = (name: string, n = 1) => call('update_user_info', { headimg: avatar(n), name })
    expect((await submit('第一次')).body).toMatchObject({ code: 200 })
    // Same name with another avatar: no row goes into nickname_changes. The next call differs only
    // by outer spaces, which are trimmed before the comparison.
    expect((await submit('第一次', 2)).body).toMatchObject({ code: 200 })
    expect((await submit(' 第一次 ', 3)).body).toMatchObject({ code: 200 })
    expect((await submit('第二次')).body).toMatchObject({ code: 200 })
    // Two changes are recorded for 2026-12, so the check 2 >= 2 refuses the third.
    expect((await submit('第三次')).body).toEqual({ code: 422, msg: '昵称每月只能修改2次', data: null })
    // A refused change leaves the avatar as it was too.
    expect((await submit('第三次', 4)).body).toMatchObject({ code: 422 })
    expect((await profile()).users).toMatchObject({ name: '第二次', headimg: avatar(1) })

    // The clock stands at 2026-12-23 10:00 in Shanghai; the month turns at 2027-01-01 00:00 there.
    advance(8 * 24 * 3600 + 14 * 3600 - 1)
    // 23 December 10:00 plus 8 days and 14 hours is midnight on 1 January; one second less is 31
    // December 23:59:59, still the old month.
    expect((await submit('第三次')).body).toMatchObject({ msg: '昵称每月只能修改2次' })
    advance(1)
    // The December rows remain, but the count looks up 2027-01 and finds none.
    expect((await submit('第三次')).body).toMatchObject({ code: 200 })
  })

  // The last row gives the instant in UTC: 16:00 plus 8 hours is midnight in Shanghai, so the
  // month is already January.
  it.each([
    ['2026-12-31T23:59:59+08:00', '2026-12'],
    ['2027-01-01T00:00:00+08:00', '2027-01'],
    ['2026-12-31T16:00:00Z', '2027-01'],
  ])('%s falls in the month %s', (at, month) => {
    expect(shanghaiMonth(Date.parse(at))).toBe(month)
  })
})

describe('user_log_off', () => {
  it('ends every session of the user; a login with the phone creates a fresh account', async () => {
    const { call, token, login, post, signIn, db } = await signedIn()
    // A second session of user 1, which must end along with the first; the session of user 2 must
    // survive.
    const other = login(1)
    const neighbour = login(2)
    expect((await call('user_log_off')).body).toEqual({ code: 200, msg: '注销成功', data: null })

    for (const t of [token, other])
      expect((await post('getUserInfo', {}, t)).body).toMatchObject({ code: 403 })
    // A cancelled user's token must not serve to log in again through re_login either.
    expect((await post('re_login', { re_login_id: '1' }, token)).body).toMatchObject({ code: 403 })
    expect((await post('getUserInfo', {}, neighbour)).body).toMatchObject({ code: 200 })

    // The same phone number gets a new user id. Its balance of 10.00, against 100.00 before, shows
    // that nothing was carried over.
    const again = await signIn('13800000001')
    expect(again.body).toMatchObject({
      code: 200,
      data: { user_id: FIRST_NEW_USER_ID, coupon_list: expect.any(Array) },
    })
    const fresh = await post('getUserInfo', {}, (again.body.data as { token: string }).token)
    expect(fresh.body.data).toMatchObject({
      users: { id: FIRST_NEW_USER_ID, integral: '10.00', mobile: '138****0001' },
    })
    // The old row is marked, not deleted, because orders and payments refer to it.
    expect(db.prepare('SELECT cancelled_at FROM users WHERE id = 1').get()).toEqual({
      cancelled_at: expect.any(Number),
    })
  })

  it('an e-mail account may be opened again after cancelling too', async () => {
    const { signIn, post, advance } = await testServer()
    const first = (await signIn('fan@mail.com')).body.data as { token: string; user_id: number }
    await post('user_log_off', {}, first.token)
    advance(60)
    const second = (await signIn('fan@mail.com')).body.data as { user_id: number }
    // A different id proves that the cancelled row was not picked up again.
    expect(second.user_id).not.toBe(first.user_id)
  })
})
