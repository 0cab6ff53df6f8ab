/*
 * Follows a login from the request for a code to the session token, for phone numbers and e-mail
 * addresses alike. The codes are random, so the cases read them from the sandbox outbox, newest
 * first, and pass them on to the login endpoint. Time is moved with `advance`, in seconds, which
 * makes the one-minute wait between codes and their five-minute life testable without waiting.
 * Refusals are answered with HTTP status 200 and a code of 422 in the body, so the cases look at
 * the body. The last group covers the outbox itself and who may read it.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_NEW_USER_ID, SEEDED_USERS, testServer } from '../testing'
import { OUTBOX_PATH } from './login'

/**
 * Belongs to no seeded user, so the first login with it creates an account. Its last four digits
 * return in the new user's name.
 */
const PHONE = '13912345678'

describe('send_sms and send_email', () => {
  // The last row is the shortest kind of address, one letter for each part, and its capitals show
  // that the account is stored in lower case.
  it.each([
    ['send_sms', '13800000001'],
    ['send_sms', '19999999999'],
    ['send_email', 'a_b-c@mail.example.cn'],
    ['send_email', 'X@Y.Z'],
  ])(
    '%s to %s: 200 "发送成功", a six-digit code on the console and in the outbox',
    async (endpoint, account) => {
      const { post, outbox, logs } = await testServer()
      expect((await post(endpoint, { mobile: account })).body).toEqual({
        code: 200,
        msg: '发送成功',
        data: null,
      })
      const [entry] = await outbox()
      // The time is the start of the test clock, which nothing has moved yet.
      expect(entry).toEqual({
        account: account.toLowerCase(),
        code: expect.stringMatching(/^\d{6}$/),
        kind: endpoint === 'send_sms' ? 'sms' : 'email',
        at: '2026-12-23T02:00:00.000Z',
      })
      // Comparing the whole list proves that one line is printed for the code and nothing besides.
      expect(logs).toEqual([`[sandbox] 验证码 ${account.toLowerCase()}: ${entry!.code}`])
    },
  )

  // The numbers miss the form by one thing each: ten digits, twelve digits, a wrong second or
  // first digit, a full-width digit, a leading blank that is not trimmed away. The long address
  // has 92 + 9 = 101 characters, one over the limit. The last phone row and the last e-mail row
  // send the other kind of account.
  it.each([
    ['send_sms', '', '手机号格式有误'],
    ['send_sms', '1380000000', '手机号格式有误'],
    ['send_sms', '138000000011', '手机号格式有误'],
    ['send_sms', '12800000001', '手机号格式有误'],
    ['send_sms', '23800000001', '手机号格式有误'],
    ['send_sms', '1380000000１', '手机号格式有误'],
    ['send_sms', ' 13800000001', '手机号格式有误'],
    ['send_sms', 'demo@quillmere.test', '手机号格式有误'],
    ['send_email', 'user@localhost', '邮箱格式有误'],
    ['send_email', 'user.name@mail.com', '邮箱格式有误'],
    ['send_email', '@mail.com', '邮箱格式有误'],
    ['send_email', 'user@mail.', '邮箱格式有误'],
    ['send_email', 'user@mail..com', '邮箱格式有误'],
    ['send_email', `${'a'.repeat(92)}@mail.com`, '邮箱格式有误'],
    ['send_email', '13800000001', '邮箱格式有误'],
  ])('%s refuses "%s" with 422 "%s" and sends nothing', async (endpoint, account, msg) => {
    const { post, outbox, logs } = await testServer()
    expect((await post(endpoint, { mobile: account })).body).toEqual({ code: 422, msg, data: null })
    // An empty outbox and an empty log show that the refusal comes before a code is made.
    expect(await outbox()).toEqual([])
    expect(logs).toEqual([])
  })

  it('takes an address of exactly 100 characters', async () => {
    const { post } = await testServer()
    const address = `${'a'.repeat(91)}@mail.com`
    expect(address).toHaveLength(100)
    expect((await post('send_email', { mobile: address })).body).toMatchObject({ code: 200 })
  })

  it('sends at most one code per account a minute; other accounts are not held up', async () => {
    const { post, advance, outbox } = await testServer()
    await post('send_sms', { mobile: PHONE })
    // One second short of the minute.
    advance(59)
    expect((await post('send_sms', { mobile: PHONE })).body).toEqual({
      code: 422,
      msg: '发送太频繁，请稍后再试',
      data: null,
    })
    expect((await post('send_sms', { mobile: '13800000002' })).body).toMatchObject({ code: 200 })
    // Completes 60 seconds since the first code. Success here also proves that the refused attempt
    // a second ago did not start the wait again.
    advance(1)
    expect((await post('send_sms', { mobile: PHONE })).body).toMatchObject({ code: 200 })
    // Three entries for four requests: the refused one left none.
    expect((await outbox()).map((e) => e.account)).toEqual([PHONE, '13800000002', PHONE])
  })

  it('counts an e-mail address the same in any case', async () => {
    const { post } = await testServer()
    await post('send_email', { mobile: 'Fan@Mail.com' })
    // The wait is kept under the lower-case address, so a change of case can't be used to get a
    // second code within the minute.
    expect((await post('send_email', { mobile: 'fan@mail.com' })).body).toMatchObject({
      msg: '发送太频繁，请稍后再试',
    })
  })

  it('keeps no readable code outside the outbox', async () => {
    const { post, db, outbox } = await testServer()
    await post('send_sms', { mobile: PHONE })
    const { code } = (await outbox())[0]!
    // The rows are turned into text as a whole, so the code would be found in whichever column it
    // stood.
    expect(JSON.stringify(db.prepare('SELECT * FROM login_codes').all())).not.toContain(code)
  })
})

describe('mobile_login and email_login', () => {
  // Prepares a server on which one code has been sent and picks both endpoints by the "@" in the
  // account. The clock has not moved since the sending, so cases about expiry count from zero.
  async function withCode(account = PHONE) {
    const server = await testServer()
    await server.post(account.includes('@') ? 'send_email' : 'send_sms', { mobile: account })
    const code = (await server.outbox())[0]!.code
    const endpoint = account.includes('@') ? 'email_login' : 'mobile_login'
    // `fields` is spread last, so a case can replace even the account or the code while everything
    // else stays valid.
    const loginWith = (sent: string, fields: Record<string, string> = {}) =>
      server.post(endpoint, { mobile: account, code: sent, clientid: '', idfv: '', ...fields })
    // A real code may happen to be 000000; the other value is used then, so `wrong` differs from
    // the code in every run.
    return { ...server, code, loginWith, wrong: code === '000000' ? '111111' : '000000' }
  }

  it('a first login creates the user with the welcome coupons; the next login gives no coupons', async () => {
    const { signIn, advance, post, db } = await testServer()
    const first = await signIn(PHONE)
    // The token is 64 hex digits. `coupon_list` has the three coupons of the pop-up; the fourth
    // one granted is not announced here.
    expect(first.body).toEqual({
      code: 200,
      msg: '登录成功',
      data: {
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        user_id: FIRST_NEW_USER_ID,
        coupon_list: [
          { title: '满10减2', title2: '抽赏通用，7天内有效', discount_quota: '2.00' },
          { title: '满30减5', title2: '抽赏通用，7天内有效', discount_quota: '5.00' },
          { title: '满100减15', title2: '抽赏通用，7天内有效', discount_quota: '15.00' },
        ],
      },
    })
    const { token } = first.body.data as { token: string }
    const info = await post('getUserInfo', {}, token)
    // The name is made from the last four digits of the phone number.
    expect(info.body.data).toMatchObject({
      users: {
        id: FIRST_NEW_USER_ID,
        name: '用户5678',
        integral: '10.00',
        is_recharge: 1,
        share_is: 1,
        grade: 'LV.1',
      },
      grade: { level: 'LV.1', title: '青铜会员' },
    })
    expect((info.body.data as { users: { headimg: string } }).users.headimg).toMatch(
      /^http:\/\/localhost:80\/picstore\/static\/image\/avatar_[1-4]\.png$/,
    )
    // In milliseconds, like the time columns. The query below subtracts them in SQL, so the
    // expected values hold whatever the clock says.
    const day = 24 * 3600 * 1000
    // the three of the pop-up from now, one more from the next day; each lasts seven days
    expect(
      db
        .prepare(
          `SELECT title, discount_quota_cents, min_spend_cents, status, starts_at - created_at AS wait,
                  expires_at - starts_at AS lasts FROM user_coupons WHERE user_id = ?`,
        )
        .all(FIRST_NEW_USER_ID),
    ).toEqual([
      {
        title: '满10减2',
        discount_quota_cents: 200,
        min_spend_cents: 1000,
        status: 1,
        wait: 0,
        lasts: 7 * day,
      },
      {
        title: '满30减5',
        discount_quota_cents: 500,
        min_spend_cents: 3000,
        status: 1,
        wait: 0,
        lasts: 7 * day,
      },
      {
        title: '满100减15',
        discount_quota_cents: 1500,
        min_spend_cents: 10000,
        status: 1,
        wait: 0,
        lasts: 7 * day,
      },
      {
        title: '新人次日券',
        discount_quota_cents: 300,
        min_spend_cents: 0,
        status: 1,
        wait: day,
        lasts: 7 * day,
      },
    ])

    // A new code for the same account needs a full minute; without this step the second sign-in
    // would get none.
    advance(60)
    const again = await signIn(PHONE)
    // A returning user gets an empty text in `coupon_list`, not an empty array. The app has to
    // cope with both types in this field.
    expect(again.body).toMatchObject({ code: 200, data: { user_id: FIRST_NEW_USER_ID, coupon_list: '' } })
    expect((again.body.data as { token: string }).token).not.toBe(token)
    // Both sessions work: a second device does not log out the first.
    expect((await post('getUserInfo', {}, token)).body).toMatchObject({ code: 200 })
    // Still the four from the first login: signing in again adds no coupon to the table either.
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?').get(FIRST_NEW_USER_ID),
    ).toEqual({
      n: 4,
    })
  })

  it('an e-mail login creates a user named with four random digits and finds it again in any case', async () => {
    const { signIn, advance, db } = await testServer()
    const first = await signIn('New_User@Mail.com')
    expect(first.body).toMatchObject({
      code: 200,
      data: { user_id: FIRST_NEW_USER_ID, coupon_list: expect.any(Array) },
    })
    // The address is stored in lower case, and the missing phone number as an empty text rather
    // than null.
    expect(db.prepare('SELECT name, mobile, email FROM users WHERE id = ?').get(FIRST_NEW_USER_ID)).toEqual({
      name: expect.stringMatching(/^用户\d{4}$/),
      mobile: '',
      email: 'new_user@mail.com',
    })
    advance(60)
    // Finding the same id shows that the lower-case form leads to the existing account instead of
    // a second one.
    expect((await signIn('new_user@mail.com')).body).toMatchObject({
      data: { user_id: FIRST_NEW_USER_ID, coupon_list: '' },
    })
  })

  // The first column serves the title; `signIn` is given the account alone. The first two rows
  // reach user 1 by phone and by e-mail.
  it.each([
    ['mobile_login', '13800000001', 1],
    ['email_login', 'demo@quillmere.test', 1],
    ['mobile_login', '13800000002', 2],
  ])('%s with %s logs in the existing user %i without coupons', async (_endpoint, account, id) => {
    const { signIn } = await testServer()
    expect((await signIn(account)).body).toMatchObject({ code: 200, data: { user_id: id, coupon_list: '' } })
  })

  it('stores the push client id and vendor id of the device on the user', async () => {
    const { signIn, db } = await testServer()
    const idfv = '6F9619FF-8B86-D011-B42D-00C04FC964FF'
    await signIn('13800000001', { clientid: 'a1b2c3d4e5f6', idfv })
    expect(db.prepare('SELECT clientid, idfv FROM users WHERE id = 1').get()).toEqual({
      clientid: 'a1b2c3d4e5f6',
      idfv,
    })
  })

  it('asks for a code when none was sent', async () => {
    const { post } = await testServer()
    // No code was requested on this server, so the answer differs from the one for a wrong code.
    expect((await post('mobile_login', { mobile: PHONE, code: '123456' })).body).toEqual({
      code: 422,
      msg: '请先获取验证码',
      data: null,
    })
  })

  it('a code for the phone does not log in the e-mail account and the other way round', async () => {
    const { loginWith, code, post } = await withCode('13800000001')
    expect((await loginWith(code)).body).toMatchObject({ code: 200 })
    // Both accounts belong to user 1, yet the answer is that no code was requested, not that it
    // was used up. Codes are kept by account, not by user.
    expect((await post('email_login', { mobile: 'demo@quillmere.test', code })).body).toMatchObject({
      msg: '请先获取验证码',
    })
  })

  it('counts wrong codes: after five the right code no longer works', async () => {
    const { loginWith, code, wrong } = await withCode()
    for (let i = 0; i < 5; i++) {
      // The fifth wrong code still gets the plain answer; the change shows with the next attempt,
      // even though that one is right.
      expect((await loginWith(wrong)).body).toEqual({ code: 422, msg: '验证码错误', data: null })
    }
    expect((await loginWith(code)).body).toEqual({ code: 422, msg: '验证码已失效，请重新获取', data: null })
  })

  it('four wrong codes still leave the right one working', async () => {
    const { loginWith, code, wrong } = await withCode()
    // One below the limit, so together with the case before it this fixes the limit at exactly
    // five.
    for (let i = 0; i < 4; i++) await loginWith(wrong)
    expect((await loginWith(code)).body).toMatchObject({ code: 200 })
  })

  it('a code works for five minutes', async () => {
    const early = await withCode()
    // 299 seconds, the last full second in which the code works.
    early.advance(5 * 60 - 1)
    expect((await early.loginWith(early.code)).body).toMatchObject({ code: 200 })

    // A second server, because the successful login above has used up the first code.
    const late = await withCode()
    // At exactly 300 seconds the code has expired: the end of the period no longer counts.
    late.advance(5 * 60)
    expect((await late.loginWith(late.code)).body).toEqual({
      code: 422,
      msg: '验证码已过期，请重新获取',
      data: null,
    })
  })

  it('a code works once', async () => {
    const { loginWith, code } = await withCode()
    expect((await loginWith(code)).body).toMatchObject({ code: 200 })
    expect((await loginWith(code)).body).toMatchObject({ code: 422, msg: '验证码已失效，请重新获取' })
  })

  it('only the newest code counts', async () => {
    const { loginWith, code: old, advance, post, outbox } = await withCode()
    // The wait must be over before a second code can be sent. The old code is then 60 seconds old,
    // so it fails for being replaced and not for its age.
    advance(60)
    await post('send_sms', { mobile: PHONE })
    const fresh = (await outbox())[0]!.code
    // The two are the same one time in a million; then the old one is simply right.
    if (fresh !== old) expect((await loginWith(old)).body).toMatchObject({ msg: '验证码错误' })
    // The attempt with the old code counts as a wrong one at most and must not block the new code.
    expect((await loginWith(fresh)).body).toMatchObject({ code: 200 })
  })

  // Each row replaces one field of a login that would otherwise succeed. A blank code is treated
  // like an empty one, while text that is merely not a code gets the answer for a wrong code.
  it.each([
    ['an empty code', { code: '' }, '请输入验证码'],
    ['a blank code', { code: '   ' }, '请输入验证码'],
    ['an account of 10,000 characters', { mobile: '1'.repeat(10000) }, '手机号格式有误'],
    ['an emoji account', { mobile: '1380000😀001' }, '手机号格式有误'],
    ['SQL in the account', { mobile: "13912345678' OR '1'='1" }, '手机号格式有误'],
    ['SQL in the code', { code: "' OR 1=1 --" }, '验证码错误'],
    ['a code of 10,000 characters', { code: '1'.repeat(10000) }, '验证码错误'],
    ['a client id over 64 characters', { clientid: 'c'.repeat(65) }, '参数 clientid 格式不正确'],
    ['a client id with a line break', { clientid: 'abc\r\nSet-Cookie: x' }, '参数 clientid 格式不正确'],
    ['an idfv with emoji', { idfv: '😀' }, '参数 idfv 格式不正确'],
  ])('%s answers 422 "%s", never 500', async (_case, fields, msg) => {
    const { loginWith, code, errors, db } = await withCode()
    const res = await loginWith(code, fields)
    // The refusal travels in the body; the HTTP status stays 200.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 422, msg, data: null })
    // An empty error list shows that the input was refused on purpose and did not end in an
    // exception the server had to log.
    expect(errors).toEqual([])
    // No account was created along the way, although the code itself was valid.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: SEEDED_USERS })
  })

  it.each([
    ['an e-mail of 10,000 characters', `${'a'.repeat(10000)}@mail.com`],
    ['SQL in the e-mail', "x@y.com'; DROP TABLE users; --"],
    ['an emoji e-mail', '😀@mail.com'],
  ])('email_login refuses %s with 422 "邮箱格式有误"', async (_case, mobile) => {
    const { post, errors } = await testServer()
    // No code was requested here, so this answer also proves that the form of the address is
    // checked before a code is looked for.
    expect((await post('email_login', { mobile, code: '123456' })).body).toEqual({
      code: 422,
      msg: '邮箱格式有误',
      data: null,
    })
    expect(errors).toEqual([])
  })

  it('never prints the session token', async () => {
    const { signIn, logs } = await testServer()
    const { token } = (await signIn(PHONE)).body.data as { token: string }
    // The log does hold the login code, printed on purpose, so it is searched for the token
    // instead of being expected empty.
    expect(logs.join('\n')).not.toContain(token)
  })
})

describe('the sandbox outbox', () => {
  it('lists the last 50 codes, newest first', async () => {
    // `codeSends` is set above the 52 sends of the loop, so that limit can't cut the list short.
    const { post, outbox, advance } = await testServer({ limits: { codeSends: 100 } })
    for (let i = 0; i < 52; i++) {
      // A different number each time, so the one-minute wait per account doesn't apply. With `i`
      // at 7 the number is 13800000007.
      await post('send_sms', { mobile: `1380000${String(i).padStart(4, '0')}` })
      advance(1)
    }
    const list = await outbox()
    // Two of the 52 entries have dropped out, those ending in 0000 and 0001. The oldest one left
    // therefore ends in 0002.
    expect(list).toHaveLength(50)
    expect(list[0]!.account).toBe('13800000051')
    expect(list[49]!.account).toBe('13800000002')
  })

  // The loopback address in its three forms: IPv4, IPv6, and IPv4 written as an IPv6 address,
  // which a socket listening on both can report.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('answers a caller at %s', async (remoteAddress) => {
    const { app } = await testServer()
    const res = await app.inject({ url: OUTBOX_PATH, remoteAddress })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ list: [] })
  })

  it.each(['192.168.1.20', '10.0.0.2', '::ffff:192.168.1.20', '2001:db8::1'])(
    'is an unknown address to a caller at %s, forwarded header or not',
    async (remoteAddress) => {
      const { app, post } = await testServer()
      // Puts a code in the outbox first, so there is something to withhold.
      await post('send_sms', { mobile: PHONE })
      // The forwarded header claims loopback. The answer must follow the address of the
      // connection, since a caller can write any header.
      const res = await app.inject({
        url: OUTBOX_PATH,
        remoteAddress,
        headers: { 'x-forwarded-for': '127.0.0.1' },
      })
      // The same kind of reply as for an endpoint that doesn't exist, so a caller from outside
      // can't tell that the outbox is there.
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
    },
  )
})
