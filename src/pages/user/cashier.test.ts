/*
 * Checks the cashier's three concerns: the switch between card list and card form, the phone code
 * with its countdown, and the payment of the amount given in the query. openCashier scripts the
 * replies for the content entry and the code, so a test adds only a recharge reply and, where a
 * payment should start, its outcome. Time moves only through advance, which is why the countdown
 * and the delays can be checked to the second.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import type { PaymentOutcome, Query } from '../../platform/types'
import setup from './cashier'

type Model = ReturnType<typeof setup>

async function openCashier(query: Query = {}) {
  const app = await createTestApp()
  // Scripted before the screen opens, since onLoad asks for the entry at once.
  app.server.on('danye', ok({ title: '收银台须知', content: '<p>须知</p>' }))
  app.server.on('send_sms', ok())
  const model = (await app.open<typeof setup>('pages/user/cashier', query)) as Model
  await app.advance(0)
  return { app, model }
}

describe('cashier', () => {
  it('keeps content entry 21 and starts on the fixed card list', async () => {
    const { app, model } = await openCashier()
    expect(app.server.sent('danye').map((r) => r.form)).toEqual([{ type_id: '21' }])
    expect(model.state).toMatchObject({ show: 1, notice: { title: '收银台须知' } })
    model.addCard()
    expect(model.state.show).toBe(2)
    model.useBoundCard()
    expect(model.state.show).toBe(1)
  })

  // The empty field has a message of its own; the others are one number a digit short and two of
  // full length with a refused prefix.
  it.each([
    ['', '请输入手机号!'],
    ['1380000000', '手机有误,请重填！'],
    ['11800000000', '手机有误,请重填！'],
    ['12800000000', '手机有误,请重填！'],
  ])('refuses the phone %j with %s', async (tel, msg) => {
    const { app, model } = await openCashier()
    model.state.tel_no = tel
    model.sendCode()
    await app.advance(0)
    // A refused number must stop before the request, not merely show the toast.
    expect(app.server.sent('send_sms')).toEqual([])
    expect(app.ui.toasts).toEqual([{ title: msg, icon: 'none' }])
  })

  it('counts 60 to 1 from the tick a second after the reply, then offers a resend', async () => {
    const { app, model } = await openCashier()
    // Counted relative to this point, because opening the screen may have logged overlays already.
    const overlays = () => app.ui.events.filter((e) => e.kind === 'loading').length
    const before = overlays()
    model.state.tel_no = '13800000001'
    model.sendCode()
    await app.advance(0)
    expect(app.server.sent('send_sms').map((r) => r.form)).toEqual([{ mobile: '13800000001' }])
    expect(overlays()).toBe(before + 1)
    // before the first tick the button is still live; a tap then starts no second timer
    expect(model.state).toMatchObject({ send_btn_txt: '获取验证码', is_send: false })
    // is_send is still false, so this tap does send a second request; its reply must not start
    // another countdown.
    model.sendCode()
    await app.advance(0)
    const seen: string[] = []
    // 61 ticks: the first shows 60, the sixtieth shows 1 and the last brings the resend text. A
    // second timer would make the numbers skip.
    for (let s = 0; s < 61; s++) {
      await app.advance(1000)
      seen.push(model.state.send_btn_txt)
      if (s === 0) expect(model.state.is_send).toBe(true)
    }
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => `${60 - i}秒`), '重新发送'])
    // The counter is back at 60, ready for the next code.
    expect(model.state).toMatchObject({ second: 60, is_send: false })
    // The timer has to be gone after the last tick, or it would go on running on this screen.
    expect(app.clock.pending('pages/user/cashier')).toEqual([])
  })

  it.each<[string, PaymentOutcome, [string, string][]]>([
    ['paid', 'success', [['充值成功', 'success']]],
    ['cancelled', 'cancel', [['取消支付', 'loading']]],
    ['failed', 'fail', []],
  ])('pays the query amount by pay type 2: %s', async (_name, outcome, toasts) => {
    const { app, model } = await openCashier({ money: '30.00' })
    app.server.on('recharge', ok({ status: 1, res: 'order-string' }))
    // The outcome is queued first, because the payment takes it as soon as the recharge reply
    // lands.
    app.platform.paymentOutcomes.push(outcome)
    model.submit()
    // A second tap in the same moment, which the click guard has to swallow: one request is
    // expected below.
    model.submit()
    // Long enough for a delayed reload to show up in the count of content requests.
    await app.advance(1500)
    expect(app.server.sent('recharge').map((r) => r.form)).toEqual([{ money: '30.00', pay_type: '2' }])
    expect(app.platform.payments).toEqual(['order-string'])
    expect(app.ui.toasts.map((t) => [t.title, t.icon])).toEqual(toasts)
    // nothing is reloaded
    expect(app.server.sent('danye')).toHaveLength(1)
  })

  it('starts no payment unless the reply says status 1', async () => {
    const { app, model } = await openCashier()
    // The order string is present, so status 0 alone is what holds the payment back.
    app.server.on('recharge', ok({ status: 0, res: 'order-string' }))
    model.submit()
    await app.advance(0)
    // Opened without money in the query, the screen still sends the recharge with an empty amount;
    // only the payment is withheld.
    expect(app.server.sent('recharge').map((r) => r.form)).toEqual([{ money: '', pay_type: '2' }])
    expect(app.platform.payments).toEqual([])
  })
})
