/*
 * Checks the product detail screen against a scripted server: how the chosen variant becomes a sku
 * string, how each choice brings a new price and stock quote, and which screen the confirmation
 * opens. The openDetail helper loads product 3 and, unless told otherwise, a quote with stock 5.
 * Tests about timing hold the quote requests and answer them by hand, so that replies can come
 * late or out of order.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import type { ScriptedReply } from '../../platform/memory'
import setup, { buildSku, type SkuGroup } from './detail'

type Model = ReturnType<typeof setup>
type App = Awaited<ReturnType<typeof createTestApp>>

/**
 * Two groups of two choices, with ids 7 and 8, then 12 and 13; the first of each gives the sku
 * "7,12" that most tests start from. The argument replaces whole fields and does not merge into
 * the groups.
 */
const product = (over: Record<string, unknown> = {}) => ({
  image: ['https://sandbox.test/p/1.png', 'https://sandbox.test/p/2.png'],
  price: '99.00',
  integral: 990,
  name: '星夜手办',
  content: '<p>说明<img src="https://sandbox.test/p/d.png"></p>',
  sku: [
    {
      name: '颜色',
      value: [
        { id: 7, attr_value: '红' },
        { id: 8, attr_value: '蓝' },
      ],
    },
    {
      name: '尺寸',
      value: [
        { id: 12, attr_value: '大' },
        { id: 13, attr_value: '小' },
      ],
    },
  ],
  ...over,
})
const quote = (stock: number, price = '99.00') => ok({ pic: 'https://sandbox.test/p/v.png', price, stock })

/**
 * Replies are registered before opening, since the first quote is asked for as soon as the product
 * has arrived. Passing null as the second argument leaves quote requests without a scripted
 * answer.
 */
async function openDetail(reply: ScriptedReply = ok(product()), quoteReply: ScriptedReply | null = quote(5)) {
  const app = await createTestApp()
  app.server.on('product_product', reply)
  if (quoteReply) app.server.on('product_calculate_price', quoteReply)
  const model = (await app.open<typeof setup>('pages/shop/detail', { product_id: '3' })) as Model
  await app.advance(0)
  return { app, model }
}

/**
 * Lists the sku of each quote request in sending order, the first one from opening the page
 * included.
 */
const quotes = (app: App) => app.server.sent('product_calculate_price').map((r) => r.form.sku_id)
const toasts = (app: App) => app.ui.toasts.map((t) => [t.title, t.icon])

describe('choosing a variant', () => {
  // The ids of the chosen entries are joined in group order. A group without choices adds nothing,
  // not even a comma, so an empty group followed by a chosen 5 gives "5".
  it.each<[string, SkuGroup[], string]>([
    [
      'two groups',
      [{ value: [{ id: 7, dis: true }, { id: 8 }] }, { value: [{ id: 12, dis: true }] }],
      '7,12',
    ],
    ['the chosen one later in its group', [{ value: [{ id: 7 }, { id: 8, dis: true }] }], '8'],
    ['no groups', [], ''],
    ['a group without choices', [{ value: [] }, { value: [{ id: 5, dis: true }] }], '5'],
  ])('%s', (_name, groups, sku) => {
    expect(buildSku(groups)).toBe(sku)
  })

  it('chooses the first of each group and asks for its quote', async () => {
    const { app, model } = await openDetail()
    expect(app.server.sent('product_product').map((r) => r.form)).toEqual([{ product_id: '3' }])
    expect(app.server.sent('product_calculate_price').map((r) => r.form)).toEqual([
      { product_id: '3', sku_id: '7,12', num: '1' },
    ])
    // the product with the overlay, the quote without
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toHaveLength(1)
    expect(model.state).toMatchObject({ sku: '7,12', num: 1 })
    expect(model.state.pop_news).toEqual({ pic: 'https://sandbox.test/p/v.png', price: '99.00', stock: 5 })
    // Pictures inside the description are expected to gain this inline style, as the product's own
    // markup has none.
    expect(model.view.value!.content).toContain('style="width:100%;height:auto;vertical-align:middle"')
  })

  // Without groups the sku would be empty, so the quote is expected to ask for "默认" instead. The
  // second row also leaves out the picture and description fields.
  it.each([
    ['no groups', product({ sku: [] })],
    ['no groups, pictures or description', { name: '简品', price: '1.00' }],
  ])('%s: quoted as "默认"', async (_name, data) => {
    const { app, model } = await openDetail(ok(data))
    expect(quotes(app)).toEqual(['默认'])
    expect(model.view.value!.sku).toEqual([])
  })

  it('a chip becomes the only chosen one of its group and brings a new quote', async () => {
    const { app, model } = await openDetail()
    // The arguments are positions: group 0, choice 1 is the entry with id 8. The second group must
    // keep its mark, which gives "8,12".
    model.choose(0, 1)
    await app.advance(0)
    expect(model.state.goodsDetail!.sku[0]!.value.map((c) => c.dis)).toEqual([false, true])
    expect(model.state.goodsDetail!.sku[1]!.value.map((c) => c.dis)).toEqual([true, false])
    expect(quotes(app)).toEqual(['7,12', '8,12'])
  })

  it('stock 0 sets the quantity to 0, then stock 1 raises it to the maximum', async () => {
    const { app, model } = await openDetail(ok(product()), quote(0))
    expect(model.state.num).toBe(0)
    // A quantity forced to 0 by the quote is silent; the toast is expected only once the user
    // confirms.
    expect(toasts(app)).toEqual([])
    model.openSheet(4)
    model.confirm()
    expect(toasts(app)).toEqual([['库存不足', 'none']])
    // The refused confirmation leaves the sheet open, so another variant can be chosen at once.
    expect(model.sheet.state.show).toBe(true)

    app.server.on('product_calculate_price', quote(1))
    model.choose(0, 1)
    await app.advance(0)
    // The quantity does not stay at 0 when stock returns: with stock 1 it becomes 1, which is also
    // the maximum and brings the second toast.
    expect(model.state.num).toBe(1)
    expect(toasts(app)).toEqual([
      ['库存不足', 'none'],
      ['已达到最大值', 'none'],
    ])
  })

  it('takes only the quote of the variant chosen now', async () => {
    const { app, model } = await openDetail()
    // Requests collect in this array in the order they are sent, so index 0 belongs to the first
    // choice and index 1 to the second.
    const held = app.server.hold('product_calculate_price')
    model.choose(0, 1) // 8,12: sold out
    model.choose(1, 1) // 8,13
    await app.advance(0)
    // The later request is answered first. The older reply, with stock 0, then arrives last and
    // must change neither the price nor the quantity.
    held[1]!.reply(quote(3, '120.00'))
    await app.advance(0)
    held[0]!.reply(quote(0, '80.00'))
    await app.advance(0)
    expect(model.state.pop_news).toMatchObject({ price: '120.00', stock: 3 })
    expect(model.state.num).toBe(1)
  })

  it('"确定" waits for the quote of the variant just chosen', async () => {
    const { app, model } = await openDetail()
    const held = app.server.hold('product_calculate_price')
    model.openSheet(4)
    model.choose(0, 1)
    await app.advance(0)
    model.confirm()
    await app.advance(0)
    // Nothing opens while the quote is pending, even though the previous variant had stock 5 and
    // would have passed.
    expect(app.routes()).toEqual(['pages/shouye/index', 'pages/shop/detail'])
    held[0]!.reply(quote(0))
    await app.advance(0)
    // The same tap is judged by the new quote once it has arrived, and stock 0 refuses it.
    model.confirm()
    expect(toasts(app)).toEqual([['库存不足', 'none']])
  })

  // Both bad replies must leave the price, stock and quantity of the earlier quote in place; a
  // stock of 5 afterwards shows that it was not cleared.
  it.each([
    ['a refusal', envelope(422, null, '规格不存在')],
    ['no payload', ok(null)],
  ])('%s keeps the last quote', async (_name, bad) => {
    const { app, model } = await openDetail()
    app.server.on('product_calculate_price', bad)
    model.choose(0, 1)
    await app.advance(0)
    expect(model.state.pop_news).toMatchObject({ stock: 5 })
    expect(model.state.num).toBe(1)
  })
})

describe('product detail', () => {
  it.each([
    ['a refusal', envelope(422, null, '商品已下架')],
    ['no payload', ok(null)],
  ])('%s leaves the screen empty and asks no quote', async (_name, bad) => {
    // Without a product there is no variant to price, so no quote request may be sent.
    const { app, model } = await openDetail(bad)
    expect(model.view.value).toBeNull()
    expect(quotes(app)).toEqual([])
  })

  it.each<[string, 1 | 4, string]>([
    ['"立即购买": the purchase', 4, 'pages/shop/order'],
    ['"魔力石兑换": the exchange', 1, 'pages/shop/duihuan'],
  ])('%s replaces the detail', async (_name, payType, route) => {
    const { app, model } = await openDetail()
    // the screen that comes waits for its notice
    app.server.hold('danye')
    // The value given to openSheet is kept as pay_type and decides the route on confirming: 4
    // leads to the purchase and 1 to the exchange.
    model.openSheet(payType)
    expect(model.state.pay_type).toBe(payType)
    model.confirm()
    await app.advance(0)
    expect(model.sheet.state.show).toBe(false)
    // The detail route is gone from the stack, so going back from the new screen leads to the home
    // page.
    expect(app.routes()).toEqual(['pages/shouye/index', route])
    expect(app.top()!.query).toEqual({ product_id: '3', sku: '7,12', num: '1' })
  })

  it('draws no picture that is not a web address', async () => {
    const { model } = await openDetail(
      ok(product({ image: ['javascript:alert(1)', 'https://s.test/a.png'] })),
    )
    // The rejected address becomes an empty string instead of being removed, so the other pictures
    // keep their positions.
    expect(model.view.value!.image).toEqual(['', 'https://s.test/a.png'])
  })
})
