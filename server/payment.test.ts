/*
 * Checks the signed order string and the notice that turns a pending payment into a paid one.
 * `shop` starts a server with a known secret, registers a handler that collects paid payments, and
 * creates one payment with its order string. Tests then post that string, or an altered one, to
 * the notice address and compare three things: the reply, the stored status and what the handler
 * received. A refusal has to leave the last two untouched.
 */
import { describe, expect, it } from 'vitest'
import { makeOrderString, NOTIFY_PATH, verifyOrderString, type Payment } from './payment'
import { testServer } from './testing'

async function shop() {
  const server = await testServer({ paySecret: 'test-secret' })
  const { payments } = server.app.sandbox
  const paid: Payment[] = []
  // Stands in for real fulfilment: the length of `paid` tells how often the handler ran.
  payments.onPaid('shop', (payment) => paid.push(payment))
  const payment = payments.create({
    kind: 'shop',
    refId: 42,
    userId: 1,
    amountCents: 1250,
    subject: '限定手办',
  })
  const orderString = payments.orderString(payment, 'http://127.0.0.1:5180')
  // Posts the order string as one form field. URLSearchParams escapes it a second time, so its own
  // `&` and `=` do not split it into separate fields of the body.
  const notify = async (order_string: string) => {
    const res = await server.app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ order_string }).toString(),
    })
    return res.json() as Record<string, unknown>
  }
  return { ...server, payments, payment, orderString, paid, notify }
}

describe('the order string', () => {
  it('reads like an Alipay app-pay order string', () => {
    // The subject holds `&`, `=` and Chinese text on purpose: left unescaped, the `&` would cut
    // biz_content short and the JSON below would not parse.
    const text = makeOrderString(
      { out_trade_no: 'T1', total_amount: '12.50', subject: '抽赏 & 运费=0' },
      'http://127.0.0.1:5180/sandbox/alipay/notify',
    )
    const params = new URLSearchParams(text)
    // The keys are in alphabetical order with `sign` after them. The forging cases further down
    // rely on `sign` being last, because their patterns match up to the end of the string.
    expect([...params.keys()]).toEqual([
      'app_id',
      'biz_content',
      'charset',
      'method',
      'notify_url',
      'sign_type',
      'timestamp',
      'version',
      'sign',
    ])
    expect(params.get('method')).toBe('alipay.trade.app.pay')
    expect(params.get('sign_type')).toBe('HMAC-SHA256')
    expect(params.get('timestamp')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(JSON.parse(params.get('biz_content')!)).toEqual({
      out_trade_no: 'T1',
      total_amount: '12.50',
      subject: '抽赏 & 运费=0',
    })
    // Neither call names a secret, so both signing and checking use the default one.
    expect(verifyOrderString(text)).toMatchObject({ out_trade_no: 'T1' })
  })

  it('carries the payment amount as two-decimal text and the notice address', async () => {
    const { orderString } = await shop()
    const params = new URLSearchParams(orderString)
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({
      total_amount: '12.50',
      subject: '限定手办',
    })
    expect(params.get('notify_url')).toBe('http://127.0.0.1:5180/sandbox/alipay/notify')
  })
})

describe('the payment notice', () => {
  it('marks the payment paid and runs its handler exactly once', async () => {
    const { notify, orderString, payments, payment, paid } = await shop()
    expect(await notify(orderString)).toEqual({ code: 200, msg: 'success', data: null })
    expect(payments.find(payment.outTradeNo)).toMatchObject({ status: 'paid', paidAt: expect.any(Number) })
    // The handler is given the payment with its status already set to paid, not the pending one
    // that `create` returned.
    expect(paid).toEqual([expect.objectContaining({ refId: 42, status: 'paid' })])

    // A second notice of the same order is refused and pays nothing more.
    expect(await notify(orderString)).toEqual({ code: 422, msg: '订单已支付', data: null })
    expect(paid).toHaveLength(1)
  })

  // Changes the signed content but keeps the old `sign`, so the signature no longer belongs to the
  // text.
  function tamper(orderString: string, edit: (biz: Record<string, string>) => void): string {
    const params = new URLSearchParams(orderString)
    const biz = JSON.parse(params.get('biz_content')!) as Record<string, string>
    edit(biz)
    params.set('biz_content', JSON.stringify(biz))
    return params.toString()
  }

  // Each row gets a valid order string and returns a forged one. The repeated parameter leaves all
  // original text and its sign in place, so a check that looked just at the first value of each
  // name could miss it.
  it.each([
    ['a lowered amount', (s: string) => tamper(s, (b) => (b.total_amount = '0.01'))],
    ['another trade number', (s: string) => tamper(s, (b) => (b.out_trade_no = 'X' + b.out_trade_no))],
    ['a changed sign', (s: string) => s.replace(/sign=[^&]+$/, 'sign=' + encodeURIComponent('A'.repeat(44)))],
    ['no sign', (s: string) => s.replace(/&sign=[^&]+$/, '')],
    ['a repeated parameter', (s: string) => `${s}&app_id=2021000000000001`],
    [
      'a sign made with another secret',
      (s: string) => {
        // Trade number and amount match the real payment, and the default secret replaces the
        // server's `test-secret`. The signature is therefore the one thing that can cause the
        // refusal.
        const biz = JSON.parse(new URLSearchParams(s).get('biz_content')!) as { out_trade_no: string }
        return makeOrderString(
          { out_trade_no: biz.out_trade_no, total_amount: '12.50', subject: 'x' },
          'http://x/',
        )
      },
    ],
    ['something else altogether', () => 'hello'],
  ])('refuses %s with 422 and leaves the payment unpaid', async (_case, forge) => {
    const { notify, orderString, payments, payment, paid } = await shop()
    expect(await notify(forge(orderString))).toEqual({ code: 422, msg: '签名错误', data: null })
    expect(payments.find(payment.outTradeNo)?.status).toBe('pending')
    expect(paid).toEqual([])
  })

  it('refuses a correctly signed notice for an order it does not know', async () => {
    const { notify } = await shop()
    // Signed with the server's own secret, so the notice passes the signature check and fails at
    // the lookup.
    const stranger = makeOrderString(
      { out_trade_no: 'NOPE', total_amount: '1.00', subject: 'x' },
      'http://x/',
      {
        secret: 'test-secret',
      },
    )
    expect(await notify(stranger)).toEqual({ code: 422, msg: '订单不存在', data: null })
  })

  it('refuses a notice whose amount is not the payment amount, even when signed', async () => {
    const { notify, payment, payments } = await shop()
    // The trade number is real and the signature valid, but 1.00 is 100 cents against the 1250 of
    // the payment. A good signature alone must not be enough to settle it.
    const wrong = makeOrderString(
      { out_trade_no: payment.outTradeNo, total_amount: '1.00', subject: 'x' },
      'http://x/',
      {
        secret: 'test-secret',
      },
    )
    expect(await notify(wrong)).toEqual({ code: 422, msg: '金额不符', data: null })
    expect(payments.find(payment.outTradeNo)?.status).toBe('pending')
  })

  it('leaves the payment unpaid when its handler fails, so the next notice can pay it', async () => {
    const server = await testServer()
    const { payments } = server.app.sandbox
    // The handler fails while this is true. Clearing it later lets the very same order string
    // succeed, without a new payment.
    let fail = true
    payments.onPaid('probe', () => {
      if (fail) throw new Error('stock table locked')
    })
    const payment = payments.create({
      kind: 'probe',
      refId: 7,
      userId: 1,
      amountCents: 800,
      subject: '运费',
    })
    const orderString = payments.orderString(payment, 'http://127.0.0.1:5180')
    const send = () =>
      server.app.inject({
        method: 'POST',
        url: NOTIFY_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ order_string: orderString }).toString(),
      })

    expect((await send()).statusCode).toBe(500)
    expect(server.errors).toHaveLength(1)
    // Marking the payment paid must not outlast a failed handler. If it did, the second notice
    // would be refused as already paid and the handler would never complete.
    expect(payments.find(payment.outTradeNo)?.status).toBe('pending')
    fail = false
    expect((await send()).json()).toMatchObject({ code: 200 })
    expect(payments.find(payment.outTradeNo)?.status).toBe('paid')
  })

  it('allows one handler per kind', async () => {
    const { payments } = await shop()
    // `shop` has already registered a handler for this kind, so a second registration throws
    // instead of replacing it or running beside it.
    expect(() => payments.onPaid('shop', () => {})).toThrow(/already registered/)
  })
})
