/*
 * Exercises the recharge screen: loading the packages, choosing one, and paying by Alipay or
 * through a WeChat mini program. openRecharge scripts the list and the recharge replies and opens
 * the screen with a token in storage. The two ways to pay leave different traces, which the tests
 * read separately: Alipay sends a recharge request and hands its order string to the platform,
 * while WeChat sends none and launches a mini program with the token and the amount in its path.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, type TestApp } from '../../../test/harness'
import type { ScriptedReply } from '../../platform/memory'
import type { PaymentOutcome } from '../../platform/types'
import setup, { type RechargePackage } from './chongzhi'

type Model = ReturnType<typeof setup>

/**
 * The last two share a price but not a total, which shows that a choice is matched by price and
 * not by id.
 */
const PACKAGES: RechargePackage[] = [
  { id: 1, money: '6.00', total_money: '60.00' },
  { id: 2, money: '30.00', total_money: '300.00' },
  { id: 3, money: '30.00', total_money: '320.00' },
]
/**
 * The payment must receive this string unchanged.
 */
const ORDER = 'app_id=1&biz_content=x&sign=s'

async function openRecharge(list: ScriptedReply = ok({ data: PACKAGES, type: 1 })) {
  const app = await createTestApp()
  // The path given to the WeChat mini program carries this token, so it has to be stored before
  // the launch.
  app.storage.set('token', 'tok123')
  app.server.on('rechange_list', list)
  app.server.on('recharge', ok({ data: ORDER }))
  const model = (await app.open<typeof setup>('pages/user/chongzhi')) as Model
  await app.advance(0)
  return { app, model }
}

/**
 * The kind is tested again inside map so that TypeScript knows the event has a title, an icon and
 * a duration.
 */
const toasts = (app: TestApp) =>
  app.ui.events
    .filter((e) => e.kind === 'toast')
    .map((e) => (e.kind === 'toast' ? [e.title, e.icon, e.duration] : []))

describe('recharge screen', () => {
  it('shows the whole list as one page of one, with no loading overlay', async () => {
    const { app, model } = await openRecharge()
    // The form is empty: the list is asked for without a page number.
    expect(app.server.sent('rechange_list').map((r) => r.form)).toEqual([{}])
    expect(model.list).toMatchObject({ loading: false, finished: true, page: 1 })
    expect(model.packages.value.map((p) => [p.total, p.money])).toEqual([
      ['60.00', '6.00'],
      ['300.00', '30.00'],
      ['320.00', '30.00'],
    ])
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
  })

  it('lights every package of the chosen price', async () => {
    const { model } = await openRecharge()
    model.choose(PACKAGES[2]!)
    // Choosing package 3 at 30.00 also lights package 2, which costs the same.
    expect(model.packages.value.map((p) => p.active)).toEqual([false, true, true])
  })

  it.each<[string, ScriptedReply]>([
    ['a refusal', envelope(422, null, '稍后再试')],
    ['no reply', { transportError: 'offline' }],
  ])('ends the loading after %s, and a pull-down asks again', async (_name, reply) => {
    const { app, model } = await openRecharge(reply)
    expect(model.list).toMatchObject({ loading: false, refreshing: false })
    // Replaces the failing script, so the pull-down gets a full list; type is 0 here and 1
    // elsewhere, and the packages show in either case.
    app.server.on('rechange_list', ok({ data: PACKAGES, type: 0 }))
    model.refresh()
    await app.advance(0)
    expect(app.server.sent('rechange_list')).toHaveLength(2)
    expect(model.packages.value).toHaveLength(3)
  })

  // Left-out fields mean the screen's defaults: no package chosen, and the way to pay it starts
  // with, which is sent as pay_type 4. The field sent lists the expected recharge forms, so an
  // empty list means that no request may go out.
  it.each<{
    name: string
    choose?: RechargePackage
    payType?: 4 | 1
    outcome?: PaymentOutcome
    wechat?: boolean
    sent: Record<string, string>[]
    toasts: unknown[][]
    miniPrograms?: unknown[]
  }>([
    {
      name: 'no package, Alipay',
      sent: [],
      toasts: [['请先选择充值金额~', 'none', 1500]],
    },
    {
      name: 'no package, WeChat',
      payType: 1,
      sent: [],
      toasts: [['请先选择充值金额~', 'none', 1500]],
      miniPrograms: [],
    },
    {
      name: 'Alipay paid',
      choose: PACKAGES[1],
      outcome: 'success',
      sent: [{ money: '30.00', pay_type: '4' }],
      toasts: [['充值成功', 'success', 1000]],
    },
    {
      name: 'Alipay cancelled',
      choose: PACKAGES[0],
      outcome: 'cancel',
      sent: [{ money: '6.00', pay_type: '4' }],
      toasts: [['取消支付', 'loading', 1000]],
    },
    {
      name: 'Alipay failed',
      choose: PACKAGES[0],
      outcome: 'fail',
      sent: [{ money: '6.00', pay_type: '4' }],
      toasts: [],
    },
    {
      name: 'WeChat with the id, the type and the path',
      choose: PACKAGES[0],
      payType: 1,
      sent: [],
      toasts: [],
      miniPrograms: [
        { id: 'gh_quillmere_pay', type: 1, path: 'pages/index/chongzhi?token=tok123&money=6.00' },
      ],
    },
    {
      name: 'WeChat missing',
      choose: PACKAGES[0],
      payType: 1,
      wechat: false,
      sent: [],
      toasts: [],
      miniPrograms: [],
    },
  ])('立即充值: $name', async (c) => {
    const { app, model } = await openRecharge()
    // Compared with false because most cases leave the field out, and those keep the platform's
    // own setting.
    if (c.wechat === false) app.platform.wechatAvailable = false
    // Queued before the tap, since the payment asks for its outcome during the advance below.
    if (c.outcome) app.platform.paymentOutcomes.push(c.outcome)
    if (c.choose) model.choose(c.choose)
    if (c.payType) model.choosePayType(c.payType)
    model.rechargeNow()
    await app.advance(0)
    expect(app.server.sent('recharge').map((r) => r.form)).toEqual(c.sent)
    // A payment is expected exactly where a recharge was sent, and with the order string of its
    // reply.
    expect(app.platform.payments).toEqual(c.sent.length ? [ORDER] : [])
    expect(toasts(app)).toEqual(c.toasts)
    // Cases that leave this out do not look at launches; an empty list demands that there were
    // none.
    if (c.miniPrograms) expect(app.platform.miniPrograms).toEqual(c.miniPrograms)
  })

  it('reloads the list once, 1000 ms after a paid recharge, keeping the choice', async () => {
    const { app, model } = await openRecharge()
    app.platform.paymentOutcomes.push('success')
    model.choose(PACKAGES[1]!)
    model.rechargeNow()
    await app.advance(999)
    // Still the first load alone: the reload waits for the full 1000 ms.
    expect(app.server.sent('rechange_list')).toHaveLength(1)
    await app.advance(1)
    // Five more seconds would expose a reload that repeats.
    await app.advance(5000)
    expect(app.server.sent('rechange_list')).toHaveLength(2)
    expect(model.state.money).toBe('30.00')
    // The choice is kept as a price, so the freshly loaded packages at 30.00 light up again.
    expect(model.packages.value.map((p) => p.active)).toEqual([false, true, true])
  })

  it('sends one Alipay recharge for taps within 400 ms, and WeChat launches unguarded', async () => {
    const { app, model } = await openRecharge()
    model.choose(PACKAGES[0]!)
    model.rechargeNow()
    model.rechargeNow()
    // After 400 ms the guard is open again, so the third tap counts: three taps make two requests.
    await app.advance(400)
    model.rechargeNow()
    await app.advance(0)
    expect(app.server.sent('recharge')).toHaveLength(2)
    model.choosePayType(1)
    model.rechargeNow()
    model.rechargeNow()
    await app.advance(0)
    // Two taps at the same moment launch twice, because the click guard covers the Alipay way
    // only.
    expect(app.platform.miniPrograms).toHaveLength(2)
  })

  it('opens the ledger on its recharge tab', async () => {
    const { app, model } = await openRecharge()
    // Keeps the ledger's own request open, as only the route and its query matter here.
    app.server.hold('integral_detailed')
    model.openLedger()
    await app.advance(0)
    // The query holds show as text, which the ledger matches to its recharge tab by value.
    expect(app.top()).toMatchObject({ route: 'pages/user/bi_jl', query: { show: '2' } })
  })
})
