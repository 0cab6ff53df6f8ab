/*
 * Drives the simulated payment from both ends: the test calls payment.alipay as the app would,
 * then state.choose as the sheet would, and awaits the outcome. The network and location are
 * stubbed, so the recorded calls show whether the payment notice was posted and with what body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPayment } from './payment'

/**
 * URLSearchParams percent-encodes the nested JSON and the address, so the string can be parsed
 * back into the same fields.
 */
const orderString = new URLSearchParams({
  app_id: 'sandbox',
  biz_content: JSON.stringify({ out_trade_no: 'Q20261223001', total_amount: '9.90', subject: '抽赏订单' }),
  notify_url: 'http://127.0.0.1:5180/sandbox/alipay/notify',
  sign: 'abc',
}).toString()

function stubFetch(reply: () => Promise<Response>) {
  const calls: Array<{ url: string; body: string }> = []
  // Choosing to pay resolves the notice address against location.href, which has to exist outside
  // a browser.
  vi.stubGlobal('location', { href: 'http://127.0.0.1:5180/' })
  vi.stubGlobal('fetch', (url: string, init: { body: string }) => {
    calls.push({ url, body: init.body })
    return reply()
  })
  return calls
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the browser stand-in for Alipay', () => {
  it('shows the order and, when paid, tells the payment notice before reporting success', async () => {
    const calls = stubFetch(async () => new Response(JSON.stringify({ code: 200, msg: 'success' })))
    const { payment, state } = createWebPayment()
    const outcome = payment.alipay(orderString)
    // The sheet is filled in synchronously while alipay builds its promise, so the order can be
    // read before anything is awaited.
    expect(state.order).toEqual({ subject: '抽赏订单', amount: '9.90', tradeNo: 'Q20261223001' })
    state.choose('pay')
    await expect(outcome).resolves.toBe('success')
    expect(calls).toEqual([
      {
        url: 'http://127.0.0.1:5180/sandbox/alipay/notify',
        body: new URLSearchParams({ order_string: orderString }).toString(),
      },
    ])
    expect(state.order).toBeNull()
  })

  // The first reply has HTTP status 200 and is refused only by code 422 in its body; the second
  // rejects inside fetch. Both must resolve to fail, not reject.
  it.each([
    ['a refused notice', async () => new Response(JSON.stringify({ code: 422, msg: '签名错误' }))],
    ['a notice that cannot be reached', () => Promise.reject(new TypeError('network'))],
  ])('reports failure for %s', async (_name, reply) => {
    stubFetch(reply)
    const { payment, state } = createWebPayment()
    const outcome = payment.alipay(orderString)
    state.choose('pay')
    await expect(outcome).resolves.toBe('fail')
  })

  it.each([
    ['cancel', 'cancel'],
    ['fail', 'fail'],
  ] as const)('"%s" reports %s without telling anyone', async (choice, expected) => {
    const calls = stubFetch(async () => new Response('{}'))
    const { payment, state } = createWebPayment()
    const outcome = payment.alipay(orderString)
    state.choose(choice)
    await expect(outcome).resolves.toBe(expected)
    expect(calls).toEqual([])
  })

  it('never posts to a notice address that is not http', async () => {
    const calls = stubFetch(async () => new Response('{}'))
    const { payment, state } = createWebPayment()
    const outcome = payment.alipay(
      orderString.replace(/notify_url=[^&]+/, 'notify_url=javascript%3Aalert(1)'),
    )
    state.choose('pay')
    await expect(outcome).resolves.toBe('fail')
    expect(calls).toEqual([])
  })
})
