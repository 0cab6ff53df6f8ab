/*
 * Redeems codes through two endpoints of a test server and compares the replies with the balance
 * and coupon rows left in the database. Apart from the login test, the cases start from signedIn,
 * which logs in user 1 and returns helpers bound to that session. One block runs the same refusals
 * against both endpoints, the other covers payouts, paused codes, expiry and login. Expected
 * values rest on the seeded codes and on user 1 starting with 10000 cents.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'

async function signedIn() {
  const server = await testServer()
  const token = server.login(1)
  const redeem = (endpoint: string, field: string, code: string) =>
    server.post(endpoint, { [field]: code }, token)
  const balance = () =>
    (server.db.prepare('SELECT integral_cents FROM users WHERE id = 1').get() as { integral_cents: number })
      .integral_cents
  // Subtracting created_at leaves the coupon's lifetime in milliseconds, so expectations need no
  // absolute time.
  const coupons = () =>
    server.db
      .prepare('SELECT title, title2, expires_at - created_at AS ms FROM user_coupons WHERE user_id = 1')
      .all()
  return { ...server, token, redeem, balance, coupons }
}

const DAY = 24 * 3600 * 1000

// After the four refusal texts, a row gives an expired code of the endpoint's own kind and then a
// live code of the opposite kind.
describe.each([
  [
    'update_user_pid',
    'code',
    '请输入礼包码',
    '礼包码不存在',
    '该礼包码已领取',
    '礼包码已过期',
    'OLDGIFT2025',
    'CDK-8F3K-2QX9',
  ],
  [
    'exchange_cd_key',
    'cd_key',
    '请输入CDKEY',
    'CDKEY无效',
    '该CDKEY已兑换',
    'CDKEY已过期',
    'CDK-EXPIRED-0001',
    'QUILL2026',
  ],
])('%s (field %s)', (endpoint, field, empty, unknown, used, expired, expiredCode, otherKind) => {
  // The 10,000-character case stays under the 65536 handed to req.text but exceeds the
  // 64-character cap, so it gets the unknown-code answer instead of a separate length error.
  it.each([
    ['empty text', '', empty],
    ['blank text', '   ', empty],
    ['an unknown code', 'NOPE-0000', unknown],
    ['the other kind of code', otherKind, unknown],
    ['SQL', "' OR '1'='1", unknown],
    ['SQL that would end the statement', "X'; UPDATE users SET integral_cents = 999999; --", unknown],
    ['10,000 characters', 'A'.repeat(10000), unknown],
    ['an expired code', expiredCode, expired],
  ])('refuses %s with 422 "%s" and credits nothing', async (_case, code, msg) => {
    const { redeem, balance, coupons, errors } = await signedIn()
    expect((await redeem(endpoint, field, code)).body).toEqual({ code: 422, msg, data: null })
    expect(balance()).toBe(10000)
    expect(coupons()).toEqual([])
    expect(errors).toEqual([])
  })

  it('a second redemption by the same user is refused; another user may still redeem', async () => {
    const { redeem, post, login } = await signedIn()
    // otherKind belongs to the opposite endpoint, so a live code of the matching kind is picked
    // here.
    const code = endpoint === 'update_user_pid' ? 'QUILL2026' : 'CDK-8F3K-2QX9'
    expect((await redeem(endpoint, field, code)).body).toMatchObject({ code: 200 })
    // Lower case finds the same row through the NOCASE column, so the answer is the used text and
    // not the unknown one.
    expect((await redeem(endpoint, field, code.toLowerCase())).body).toEqual({
      code: 422,
      msg: used,
      data: null,
    })
    expect((await post(endpoint, { [field]: code }, login(2))).body).toMatchObject({ code: 200 })
  })
})

describe('rewards', () => {
  it.each([
    ['update_user_pid', 'code', 'QUILL2026', '领取成功，获得魔力石5.00', 500, []],
    ['update_user_pid', 'code', ' quill2026 ', '领取成功，获得魔力石5.00', 500, []],
    [
      'update_user_pid',
      'code',
      'WELCOME88',
      '领取成功，获得优惠券满50减8',
      0,
      [{ title: '满50减8', title2: '抽赏通用，15天内有效', ms: 15 * DAY }],
    ],
    ['exchange_cd_key', 'cd_key', 'CDK-8F3K-2QX9', '兑换成功，获得魔力石20.00', 2000, []],
    [
      'exchange_cd_key',
      'cd_key',
      'CDK-NEWYEAR-2027',
      '兑换成功，获得魔力石8.88、优惠券满88减18',
      888,
      [{ title: '满88减18', title2: '抽赏通用，30天内有效', ms: 30 * DAY }],
    ],
  ])('%s %s "%s" answers "%s"', async (endpoint, field, code, msg, cents, coupons) => {
    const server = await signedIn()
    expect((await server.redeem(endpoint, field, code)).body).toEqual({ code: 200, msg, data: null })
    expect(server.balance()).toBe(10000 + cents)
    expect(server.coupons()).toEqual(coupons)
  })

  it('the credited balance shows in getUserInfo', async () => {
    const { redeem, post, token } = await signedIn()
    await redeem('exchange_cd_key', 'cd_key', 'CDK-8F3K-2QX9')
    // 10000 + 2000 = 12000 cents, shown as 120.00.
    expect((await post('getUserInfo', {}, token)).body.data).toMatchObject({ users: { integral: '120.00' } })
  })

  it('a paused code is unknown', async () => {
    const { redeem } = await signedIn()
    expect((await redeem('update_user_pid', 'code', 'PAUSED2026')).body).toMatchObject({
      msg: '礼包码不存在',
    })
  })

  it('a code runs out at its expiry time', async () => {
    const { redeem, db, login, post } = await signedIn()
    db.prepare("UPDATE gift_codes SET expires_at = ? WHERE code = 'QUILL2026'").run(
      Date.parse('2026-12-23T10:00:01+08:00'),
    )
    expect((await redeem('update_user_pid', 'code', 'QUILL2026')).body).toMatchObject({ code: 200 })
    // The two expiries sit one second apart around the test clock: 10:00:01 is still ahead,
    // 10:00:00 already counts as expired.
    db.prepare("UPDATE gift_codes SET expires_at = ? WHERE code = 'QUILL2026'").run(
      Date.parse('2026-12-23T10:00:00+08:00'),
    )
    // User 2 redeems here because user 1 has a use recorded, and the used check comes before the
    // expiry check.
    expect((await post('update_user_pid', { code: 'QUILL2026' }, login(2))).body).toMatchObject({
      msg: '礼包码已过期',
    })
  })

  it('needs a login', async () => {
    const { post } = await testServer()
    expect((await post('update_user_pid', { code: 'QUILL2026' })).body).toMatchObject({ code: 403 })
  })
})
