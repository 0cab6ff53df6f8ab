/*
 * Drives the login screen's model in a test app, with scripted replies and a clock moved by hand.
 * The first group covers sending a code: which accounts are refused before any request, which
 * endpoint the others reach, and how the countdown runs, restarts and stops. The second covers
 * logging in, from the order of the input checks to the stored session, refused codes and double
 * taps. Requests and timers only move on when a test advances the clock, so each result is read
 * after an advance.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, type TestApp } from '../../../test/harness'
import type setup from './login'

/**
 * The options go to the test app before the screen opens, which matters for the client id: the
 * screen reads it once, while it is set up.
 */
async function loginScreen(options: Parameters<typeof createTestApp>[0] = {}) {
  const app = await createTestApp(options)
  const model = await app.open<typeof setup>('pages/user/login')
  return { app, model }
}

const lastToast = (app: TestApp) => app.ui.toasts.at(-1)

describe('login: sending a code', () => {
  it.each([
    ['', '请输入手机号或者邮箱!'],
    ['user@mail', '邮箱有误,请重填！'],
    ['a b@mail.com', '邮箱有误,请重填！'],
    ['1380000000', '手机有误,请重填！'],
    ['12800000000', '手机有误,请重填！'],
    ['138000000001', '手机有误,请重填！'],
  ])('%j is refused with "%s" and nothing is sent', async (mobile, message) => {
    const { app, model } = await loginScreen()
    model.state.mobile = mobile
    model.sendCode()
    expect(lastToast(app)).toEqual({ title: message, icon: 'none' })
    // Both endpoints are counted, so a refused account cannot slip out through the other one.
    expect(app.server.sent('send_sms').length + app.server.sent('send_email').length).toBe(0)
  })

  it.each([
    ['13800000001', 'send_sms'],
    ['user_1-a@mail.example.com', 'send_email'],
  ])('%s goes to %s', async (mobile, endpoint) => {
    const { app, model } = await loginScreen()
    app.server.on(endpoint, ok())
    model.state.mobile = mobile
    model.sendCode()
    await app.advance(0)
    // The field is called mobile for e-mail addresses too; only the endpoint tells the two apart.
    expect(app.server.sent(endpoint)[0]!.form).toEqual({ mobile })
  })

  it('counts 60 down to 1 from a second after the reply, then offers "重新发送"', async () => {
    const { app, model } = await loginScreen()
    app.server.on('send_sms', ok())
    model.state.mobile = '13800000001'
    model.sendCode()
    await app.advance(0)
    // still enabled in the second before the first tick
    expect(model.state).toMatchObject({ send_btn_txt: '获取验证码', is_send: false })
    // Entry i is the button text i + 1 seconds after the reply: 0 holds '60秒', 59 holds '1秒' and
    // 60 the offer to send again.
    const seen: string[] = []
    for (let i = 0; i < 61; i++) {
      await app.advance(1000)
      seen.push(model.state.send_btn_txt)
    }
    expect(seen[0]).toBe('60秒')
    expect(seen[59]).toBe('1秒')
    expect(seen[60]).toBe('重新发送')
    expect(model.state).toMatchObject({ second: 60, is_send: false })
    // The page must own no timer once the count is over, or it would go on ticking behind the
    // resend button.
    expect(app.clock.pending(app.top()!.page.owner)).toEqual([])
  })

  it('starts no countdown when the server refuses', async () => {
    const { app, model } = await loginScreen()
    app.server.on('send_sms', envelope(422, null, '发送太频繁，请稍后再试'))
    model.state.mobile = '13800000001'
    model.sendCode()
    // Three seconds are enough for a wrongly started countdown to show, since its first tick comes
    // after one.
    await app.advance(3000)
    expect(model.state).toMatchObject({ send_btn_txt: '获取验证码', is_send: false })
    expect(lastToast(app)!.title).toBe('发送太频繁，请稍后再试')
  })

  it('a second send before the first tick restarts one countdown, and leaving the screen stops it', async () => {
    const { app, model } = await loginScreen()
    app.server.on('send_sms', ok())
    model.state.mobile = '13800000001'
    model.sendCode()
    // Half a second is enough for the reply but too short for the first tick, so is_send is still
    // false and the second send goes out. Two seconds after its reply the restarted count has
    // ticked twice, to 60 and then 59; a second count running alongside would have brought it
    // lower.
    await app.advance(500)
    model.sendCode()
    await app.advance(0)
    await app.advance(2000)
    expect(model.state.send_btn_txt).toBe('59秒')
    // The owner is read before going back, because afterwards the top page is a different one.
    const owner = app.top()!.page.owner
    app.core.back()
    await app.advance(0)
    expect(app.clock.pending(owner)).toEqual([])
  })
})

describe('login: logging in', () => {
  it.each([
    [{ mobile: '', zzz: true, code: '123456' }, '请输入手机号!'],
    [{ mobile: 'x@y', zzz: true, code: '123456' }, '邮箱有误,请重填！'],
    [{ mobile: '1380000000', zzz: true, code: '123456' }, '手机有误,请重填！'],
    [{ mobile: '13800000001', zzz: false, code: '' }, '请同意服务条款'],
    [{ mobile: '13800000001', zzz: true, code: '' }, '请输入验证码'],
  ])('%o → "%s"', async (fields, message) => {
    // The rows also fix the order of the checks: the fourth lacks both the agreement and the code,
    // and the agreement is what gets reported.
    const { app, model } = await loginScreen()
    Object.assign(model.state, fields)
    await model.login()
    expect(lastToast(app)).toEqual({ title: message, icon: 'none' })
    // The suffix matches both mobile_login and email_login, so neither may have been sent.
    expect(app.server.requests.filter((request) => request.endpoint.endsWith('_login'))).toEqual([])
  })

  it.each([
    ['13800000001', 'mobile_login', 'android', ''],
    ['me@quillmere.test', 'email_login', 'ios', '6F9619FF-8B86-D011-B42D-00CF4FC964FF'],
  ] as const)(
    '%s posts %s on %s, stores the session and switches to the first tab',
    async (mobile, endpoint, os, idfv) => {
      const { app, model } = await loginScreen({ os, clientId: 'cid-7' })
      const coupons = [{ title: '满10减2', title2: '抽赏通用', discount_quota: '2.00' }]
      app.server.on(endpoint, ok({ token: 'tok-9', user_id: 9, coupon_list: coupons }))
      Object.assign(model.state, { mobile, code: '123456', zzz: true })
      // login() hands back no promise for the request, so this await does not wait for the reply.
      // The advance below is what carries the request and its answer through.
      await model.login()
      await app.advance(0)
      expect(app.server.sent(endpoint)[0]!.form).toEqual({ mobile, code: '123456', clientid: 'cid-7', idfv })
      expect(app.storage.get('token')).toBe('tok-9')
      expect(app.storage.get('re_login_id')).toBe(9)
      expect(app.storage.get('coupon_list')).toEqual(coupons)
      // Only the first tab remains: switching to it removes the login page, so there is no way
      // back to it.
      expect(app.routes()).toEqual(['pages/shouye/index'])
    },
  )

  it('keeps the screen and its inputs when the code is refused', async () => {
    const { app, model } = await loginScreen()
    app.server.on('mobile_login', envelope(422, null, '验证码错误'))
    Object.assign(model.state, { mobile: '13800000001', code: '000000', zzz: true })
    await model.login()
    await app.advance(0)
    expect(app.top()!.route).toBe('pages/user/login')
    expect(model.state).toMatchObject({ mobile: '13800000001', code: '000000' })
    expect(app.storage.get('token')).toBeUndefined()
  })

  it('sends one login for a double tap', async () => {
    const { app, model } = await loginScreen()
    // The held request keeps the first login open, so the second tap finds the lock taken. Once
    // the refusal is delivered the lock is free again and a third tap sends a second request.
    const held = app.server.hold('mobile_login')
    Object.assign(model.state, { mobile: '13800000001', code: '123456', zzz: true })
    await model.login()
    await model.login()
    await app.advance(0)
    expect(held).toHaveLength(1)
    held[0]!.reply(envelope(422, null, '验证码错误'))
    await app.advance(0)
    await model.login()
    await app.advance(0)
    expect(app.server.sent('mobile_login')).toHaveLength(2)
    held[1]!.reply(envelope(422, null, '验证码错误'))
    await app.advance(0)
  })

  it('opens the agreements as content pages 1 and 2', async () => {
    const { app, model } = await loginScreen()
    app.server.on('danye', ok({ title: '用户协议', content: '' }))
    // The number 1 arrives in the page's query as the string '1', as it travels inside the path.
    model.openAgreement(1)
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/guize/guize', query: { type: '1' } })
    model.toggleAgreement()
    expect(model.state.zzz).toBe(true)
  })
})
