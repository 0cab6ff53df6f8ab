/*
 * Checks the invitation endpoints and the profile change against the database behind them. Most
 * cases start from `signedIn`, which opens a server, logs one user in and adds helpers bound to
 * that user. Earnings are settled by the act of reading them, so the cases call `friends` first
 * and look at the balance or the ledger afterwards. Amounts are compared in cents, with the texts
 * of the reply parsed back.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, parseMoney } from '../money'
import { START, samples, testServer } from '../testing'
import { FIRST_ORDER_CENTS, inviteCode, orderShare } from './invite'

const ORIGIN = 'http://localhost:80'

/**
 * Holds the fields the cases read; the reply also carries `total`. Money arrives as text such as
 * '5.00'.
 */
interface Friends {
  list: { name: string; created_at: string; totalZong: string }[]
  price: string
  last_page: number
}

/**
 * Returns the server's own helpers together with the bound ones. `call` is tied to the token of
 * `userId`; a case that needs another user goes through `post` with a token of its own.
 */
async function signedIn(userId = 1) {
  const server = await testServer()
  const token = server.login(userId)
  const call = (endpoint: string, fields: Record<string, string> = {}) => server.post(endpoint, fields, token)
  // Not a plain read: the endpoint credits outstanding earnings before it answers, so calling this
  // can change the balance.
  const friends = async () => (await call('invite_friends_new', { page: '1' })).body.data as Friends
  // Reads the ledger without settling, so orders not yet credited don't show here.
  const inviteRows = () =>
    server.db
      .prepare<[number], { cause: string; change_cents: number }>(
        "SELECT cause, change_cents FROM ledger WHERE user_id = ? AND kind = 'invite' ORDER BY id",
      )
      .all(userId)
  const balance = () =>
    server.db
      .prepare<[number], { c: number }>('SELECT integral_cents AS c FROM users WHERE id = ?')
      .get(userId)!.c
  const userIdOf = (name: string) =>
    server.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE name = ?').get(name)!.id
  return { ...server, token, call, friends, inviteRows, balance, userIdOf }
}

/**
 * The way back from `formatCents`: '5.00' becomes 500. It lets sums be compared as whole numbers.
 */
const cents = (money: string) => parseMoney(money)!

describe('invite_friends', () => {
  it('gives each user their own link, which carries "&", and the reward coupon', async () => {
    const one = await signedIn(1)
    const data = (await one.call('invite_friends')).body.data as Record<string, unknown>
    // User 1 has the code QM000001, the id padded to six digits. The "&" is expected as it is, not
    // as an HTML entity.
    expect(data).toMatchObject({
      share_link: `${ORIGIN}/?invite_code=${inviteCode(1)}&from=share`,
      share_imgs: expect.stringMatching(/^http:\/\/localhost:80\/picstore\//),
      coupon: { title: expect.any(String), dec: expect.any(String) },
    })
    expect(data.share_title).not.toBe('')
    // A second login on the same server, so both links come from one database and differ by the
    // user alone.
    const two = (await one.post('invite_friends', {}, one.login(2))).body.data as { share_link: string }
    expect(two.share_link).not.toBe(data.share_link)
  })

  it('needs a login', async () => {
    const { post } = await testServer()
    expect((await post('invite_friends')).body).toMatchObject({ code: 403 })
    expect((await post('invite_friends_new', { page: '1' })).body).toMatchObject({ code: 403 })
  })
})

describe('invite_friends_new', () => {
  it('lists the seeded friends, newest first; every total is the sum of its ledger rows', async () => {
    const { friends, inviteRows, userIdOf } = await signedIn(1)
    const { list, price, last_page } = await friends()
    // The list runs by invitation id downwards, so it is the reverse of the order in which the
    // seed inserted the friends.
    expect(list.map((f) => f.name)).toEqual(['匿名玩家', '星河漫游者', '欧皇本皇'])
    expect(last_page).toBe(1)
    expect(list[0]!.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // Taken after `friends()`, which has just settled the seeded orders. Read earlier, the rows
    // could be missing.
    const rows = inviteRows()
    expect(rows.length).toBeGreaterThan(0)
    expect(cents(price)).toBe(rows.reduce((sum, r) => sum + r.change_cents, 0))
    for (const friend of list) {
      // The closing colon matters: without it the prefix of friend 1 would also match the rows of
      // friend 12.
      const own = rows.filter((r) => r.cause.startsWith(`invite:${userIdOf(friend.name)}:`))
      expect(cents(friend.totalZong)).toBe(own.reduce((sum, r) => sum + r.change_cents, 0))
    }
    // the three friends' totals are all there is
    expect(list.reduce((sum, f) => sum + cents(f.totalZong), 0)).toBe(cents(price))
  })

  it('credits a new paid order once, however often the earnings are read, even at once', async () => {
    const { friends, call, draw, balance, userIdOf } = await signedIn(1)
    // Settles the seeded orders first, this friend's first-order reward included, so the
    // difference below comes from the new order alone.
    const before = await friends()
    const start = balance()
    const friend = userIdOf('欧皇本皇')
    draw(friend, 1, { priceCents: 2990 })
    // Three requests at once, each of which settles, including the one that shows no earnings. The
    // order must still be credited a single time.
    await Promise.all([friends(), friends(), call('invite_friends')])
    const after = await friends()
    expect(cents(after.price) - cents(before.price)).toBe(orderShare(2990))
    expect(balance() - start).toBe(orderShare(2990))
    // 5 % of 2990 is 149.5 cents, rounded down. The fixed number guards the formula, which the
    // lines above take from the code under test.
    expect(orderShare(2990)).toBe(149)
  })

  it("pays the first order's reward once per friend, and nothing for orders before the invitation", async () => {
    const { db, draw, friends, inviteRows, balance, userIdOf, advance } = await signedIn(2)
    await friends() // the seeded friend's earnings
    const friend = userIdOf('柠檬不酸')
    // This order is placed before the invitation, which is dated 30 seconds after the start.
    draw(friend, 1, { priceCents: 1000 })
    // Moves the clock to 60 seconds, so the two later orders fall after the invitation.
    advance(60)
    db.prepare('INSERT INTO invites (inviter_id, friend_id, created_at) VALUES (2, ?, ?)').run(
      friend,
      START + 30_000,
    )
    const start = balance()
    await friends()
    // Neither the share nor the first-order reward is paid for the early order.
    expect(balance()).toBe(start)

    draw(friend, 1, { priceCents: 1000 })
    draw(friend, 1, { priceCents: 1000 })
    const { list } = await friends()
    // 500 for the first order plus 5 % of 1000 twice makes 600 cents, shown as '6.00'. The friend
    // comes first because the invitation is the newest.
    expect(list[0]).toMatchObject({
      name: '柠檬不酸',
      totalZong: formatCents(FIRST_ORDER_CENTS + 2 * orderShare(1000)),
    })
    expect(balance() - start).toBe(FIRST_ORDER_CENTS + 2 * orderShare(1000))
    expect(inviteRows().filter((r) => r.cause === `invite:${friend}:first`)).toHaveLength(1)
  })

  it('an account without friends earns nothing', async () => {
    // A number used for the first time, so the login creates an account without friends. The
    // ledger sum is then null, and the reply must still say '0.00'.
    const { post, signIn } = await signedIn(1)
    const token = ((await signIn('13900000078')).body.data as { token: string }).token
    expect((await post('invite_friends_new', { page: '1' }, token)).body.data).toMatchObject({
      list: [],
      price: '0.00',
    })
  })
})

describe('update_userinfo', () => {
  it('takes the path picture returned, and the nickname', async () => {
    const { call, upload, db } = await signedIn(1)
    const reply = await upload('picture', { data: samples.png })
    const { path } = reply.body.data as { path: string }
    expect((await call('update_userinfo', { headimg: path, nickname: '新头像' })).body).toEqual({
      code: 200,
      msg: '修改成功',
      data: { status: 1 },
    })
    // The path is stored as the upload returned it, without an origin.
    expect(db.prepare('SELECT name, headimg FROM users WHERE id = 1').get()).toEqual({
      name: '新头像',
      headimg: path,
    })
  })

  it('keeps the stored avatar when the full URL of it comes back', async () => {
    const { call } = await signedIn(1)
    const body = (
      await call('update_userinfo', {
        headimg: `${ORIGIN}/picstore/static/image/avatar_1.png`,
        nickname: '魔力新人',
      })
    ).body
    expect(body).toMatchObject({ code: 200, data: { status: 1 } })
  })

  // An empty `headimg` in the last row is a marker for the nickname case, not a value that is
  // sent.
  it.each([
    [
      'another host',
      'http://evil.example/uploads/files/20261223/0123456789abcdef0123456789abcdef.png',
      '头像无效',
    ],
    [
      'an upload that is not there',
      'uploads/files/20261223/0123456789abcdef0123456789abcdef.png',
      '头像无效',
    ],
    ['a path out of the uploads folder', 'uploads/files/../../server/data/sandbox.db', '头像无效'],
    ['a relative picture-store path', 'static/image/avatar_2.png', '头像无效'],
    ['an empty nickname', '', '昵称长度为1-16个字'],
  ])('refuses %s and changes nothing', async (_case, headimg, msg) => {
    const { call, db } = await signedIn(1)
    const before = db.prepare('SELECT name, headimg FROM users WHERE id = 1').get()
    // For that marker the avatar is a valid one and the nickname a single blank, so the refusal
    // can come from the nickname alone. The other rows pair a bad avatar with a good name.
    const fields =
      headimg === ''
        ? { headimg: `${ORIGIN}/picstore/static/image/avatar_1.png`, nickname: ' ' }
        : { headimg, nickname: '新名字' }
    expect((await call('update_userinfo', fields)).body).toEqual({ code: 422, msg, data: null })
    // Both columns are compared, so a good name sent with a bad avatar must not be saved on its
    // own.
    expect(db.prepare('SELECT name, headimg FROM users WHERE id = 1').get()).toEqual(before)
  })

  it('counts a change of name against the same monthly allowance as the pop-ups', async () => {
    const { call } = await signedIn(1)
    const headimg = `${ORIGIN}/picstore/static/image/avatar_1.png`
    // The two endpoints name the field differently, `name` here and `nickname` below, but they
    // draw on one allowance. The third change is refused although this endpoint was used once
    // before it.
    await call('update_user_info', { headimg, name: '一改' })
    await call('update_userinfo', { headimg, nickname: '二改' })
    expect((await call('update_userinfo', { headimg, nickname: '三改' })).body).toMatchObject({
      code: 422,
      msg: '昵称每月只能修改2次',
    })
  })
})
