/*
 * Walks through buying, exchanging, paying, cancelling and receiving goods, checking the screens
 * against the sandbox's API. The tests of purchases and orders work with a fresh account, and
 * where the server's side is read, the account's token goes from `signedIn` to `post`, `balance`
 * or `ids`. The order tests first let `ordersOf` place a known set of orders through the API, then
 * open the order list by changing the hash. A step that changes the screen is followed by
 * `onScreen`, so that the next read does not hit the screen being left.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { toCents } from '../src/core/money'
import { buildPath } from '../src/core/query'
import { topScreen, usePhone } from './browser'
import { sandboxApi } from './sandbox'

const phone = usePhone()

// a placed exchange goes on after a two seconds' toast, and other test files load the machine meanwhile
const WAIT = { timeout: 8000 }
/**
 * Calls `read` again until the matcher passes or 8 seconds are over, in place of the 5 seconds set
 * in the config. `read` therefore must not change anything.
 */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, WAIT)
const onScreen = (page: Page, route: string) =>
  expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(route)

// E2E_SHOTS=<folder> keeps a picture of each screen of the road, to look at
const SHOTS = process.env.E2E_SHOTS
/**
 * Does nothing unless the folder is set, so the tests cannot rely on it as a pause. Animations of
 * elements without the `q-frame` class do not hold the picture back, and an animation without an
 * effect or target counts as done.
 */
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  // once the screen has slid in
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => !(a.effect as KeyframeEffect | null)?.target?.classList.contains('q-frame')),
  )
  await page.screenshot({ path: join(SHOTS, name + '.png') })
}

const { post, signedIn, signedInPhone, balance } = sandboxApi(phone, '136')

/**
 * Gives the texts of the toasts up at this moment, without waiting. Comparing with a list of one
 * text thus also checks that no second toast is shown.
 */
const toasts = (page: Page) => page.locator('.q-toast-layer .q-toast__text').allTextContents()
/**
 * Reads the top screen as it is now and gives an empty list if nothing matches, so callers poll it
 * unless an earlier wait has already settled the screen.
 */
const trimmed = async (page: Page, selector: string) =>
  (await topScreen(page).locator(selector).allTextContents()).map((t) => t.trim())

// product 2 has two groups: 颜色 (经典红, 星空蓝, 薄荷绿) and 尺寸 (小号, 大号); 星空蓝 小号 has no stock
const GROUPED = 2

describe('the shop', () => {
  it('browses the tab and a category, and opens a product', async () => {
    const page = await phone.open('#/pages/shop/index')
    await onScreen(page, 'pages/shop/index')
    // Tiles with the waiting modifier are left out, so the counts below are reached by finished
    // tiles alone.
    const tiles = topScreen(page).locator('.shop-tile:not(.shop-tile--waiting)')
    await poll(() => tiles.count()).toBe(10)
    await poll(() => topScreen(page).locator('.shop__cate').count()).toBeGreaterThan(8)
    await shot(page, 'shop')
    // another page of products as the list nears its end
    await tiles.last().scrollIntoViewIfNeeded()
    // The list grows from 10 to 20, so one scroll brings one more page of ten.
    await poll(() => tiles.count()).toBe(20)

    await topScreen(page).locator('.shop__cate', { hasText: '潮玩' }).first().click()
    await onScreen(page, 'pages/shop/list')
    await poll(() => topScreen(page).locator('.q-navbar__title').textContent()).toBe('潮玩')
    const listed = topScreen(page).locator('.shop-tile')
    // 36 products over 11 categories: the second holds products 2, 13, 24 and 35
    await poll(() => listed.count()).toBe(4)
    await shot(page, 'shop-list')
    // Read before the click, because the list is no longer the top screen afterwards.
    const name = (await listed.first().locator('.shop-tile__name').textContent())!.trim()
    await listed.first().click()
    await onScreen(page, 'pages/shop/detail')
    await poll(() => topScreen(page).locator('.product__name').textContent()).toBe(name)
    await poll(() => topScreen(page).locator('.product__detail img').count()).toBe(3)
    await shot(page, 'shop-detail')
  })

  it('picks a variant, buys it through the payment stand-in and finds it in the warehouse', async () => {
    const { page } = await signedInPhone('#/' + buildPath('pages/shop/detail', { product_id: GROUPED }))
    await onScreen(page, 'pages/shop/detail')
    const name = (await topScreen(page).locator('.product__name').textContent())!
    await topScreen(page).getByRole('button', { name: '立即购买' }).click()
    const sheet = page.locator('.product__sheet')
    // The pattern wants a first digit from 1 to 9, so "库存：0" or a missing number keeps the poll
    // waiting.
    await poll(() => sheet.locator('.product__stock').textContent()).toMatch(/^库存：[1-9]\d*$/)
    expect(await sheet.locator('.product__group-name').allTextContents()).toEqual(['颜色', '尺寸'])

    // the sold-out variant stays on the sheet
    await sheet.getByRole('button', { name: '星空蓝' }).click()
    // No size is clicked in this test: 小号 is picked already, as the order screen's "尺寸：小号"
    // confirms further down. Choosing the colour is therefore enough to reach the sold-out pair.
    await poll(() => sheet.locator('.product__stock').textContent()).toBe('库存：0')
    await shot(page, 'shop-sheet')
    await sheet.getByRole('button', { name: '确定' }).click()
    await poll(() => toasts(page)).toEqual(['库存不足'])
    // The refusal must leave the sheet open, since the next step picks another colour on it.
    expect(await sheet.isVisible()).toBe(true)

    await sheet.getByRole('button', { name: '薄荷绿' }).click()
    // One piece is left, so the single purchase below brings the stock to 0, which the quote at
    // the end checks.
    await poll(() => sheet.locator('.product__stock').textContent()).toBe('库存：1')
    // Kept as text and compared unchanged with the order's sum and the payment dialog's amount, so
    // the three places must print the price alike.
    const price = (await sheet.locator('.product__variant-price').textContent())!
    await sheet.getByRole('button', { name: '确定' }).click()
    await onScreen(page, 'pages/shop/order')
    await poll(() => trimmed(page, '.shop-confirm__spec')).toEqual(['颜色：薄荷绿', '尺寸：小号'])
    expect(await topScreen(page).locator('.shop-confirm__due').textContent()).toBe(price)
    await shot(page, 'shop-order')
    await topScreen(page).getByRole('button', { name: '提交订单' }).click()
    const pay = page.getByRole('dialog', { name: '支付宝' })
    await poll(() => pay.locator('.q-pay__amount').textContent()).toBe(price)
    // Without `exact`, the name would match any button whose label merely contains 支付.
    await pay.getByRole('button', { name: '支付', exact: true }).click()
    await onScreen(page, 'pages/shop/success')
    await shot(page, 'shop-success')

    await topScreen(page).getByRole('button', { name: '查看详情' }).click()
    await onScreen(page, 'pages/sangdai/sangdai')
    // `toContain` on a list compares whole entries, so the title must be the product's name
    // followed by both chosen values in this form.
    await poll(() => trimmed(page, '.ck__title')).toContain(`${name}（薄荷绿/小号）`)

    // the last piece is sold: the variant now answers with no stock
    const quote = await post('product_calculate_price', { product_id: '2', sku_id: '6,7', num: '1' })
    expect(quote.data!.stock).toBe(0)
  })

  it('exchanges for 魔力石, and the balance falls by the price × num', async () => {
    let token = ''
    // The account is made in the callback, while the context is being prepared, so that the page
    // finds the session in its storage when it starts. `void` drops the value of the assignment.
    const page = await phone.open('', async (context) => void (token = await signedIn(context)))
    expect((await post('exchange_cd_key', { cd_key: 'CDK-8F3K-2QX9' }, token)).code).toBe(200)
    // Has to be read after the code is redeemed, which lifts the account from 10.00 to 30.00, and
    // before the exchange takes its share.
    const before = await balance(token)
    // product 8 has no groups, and two cost less than the 30.00 the account now holds
    const quote = await post('product_calculate_price', { product_id: '8', sku_id: '默认', num: '1' })
    // Amounts are compared in cents, which keeps the sums exact. A price of 8.80, for example,
    // would be 880, two pieces 1760, and a balance of 3000 would fall to 1240.
    const each = toCents(String(quote.data!.integral))
    // Changing the hash moves the running app to the screen without loading the page again.
    await page.evaluate(
      (hash) => (location.hash = hash),
      '#/' + buildPath('pages/shop/duihuan', { product_id: 8, sku: '', num: 2 }),
    )
    await onScreen(page, 'pages/shop/duihuan')
    const sum = topScreen(page).locator('.shop-confirm__sum')
    // The sum carries its unit in the same text, so the unit is removed before the number is
    // converted.
    await poll(async () => toCents((await sum.textContent())!.replace('魔力石', ''))).toBe(each * 2)
    expect((await topScreen(page).locator('.shop-confirm__value').textContent())!.trim()).toBe('魔力石')
    await shot(page, 'shop-exchange')

    await topScreen(page).getByRole('button', { name: '确定兑换' }).click()
    await poll(() => toasts(page)).toEqual(['兑换成功'])
    // Read once, without polling: by the time the toast reports success, the server must have
    // taken the amount.
    expect(await balance(token)).toBe(before - each * 2)
    await onScreen(page, 'pages/sangdai/sangdai')
  })
})

/** The sandbox's payment notice for an order string, as the payment sheet's "支付" posts it. */
async function payNotice(orderString: string) {
  // The order string is sent as one form field. `URLSearchParams` escapes any `&` or `=` inside
  // it, which would otherwise split it into several fields.
  const reply = await fetch(phone.baseUrl + 'sandbox/alipay/notify', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order_string: orderString }).toString(),
  })
  expect(reply.status).toBe(200)
}

/**
 * A fresh account's orders, newest first: a delivery paid and awaiting shipment, two unpaid
 * purchases, and an exchange (completed at once) whose piece the delivery carries.
 */
async function ordersOf(token: string) {
  // Stops the preparation at the first refused call, with the endpoint and the server's message in
  // the failure. A reply without data becomes an empty object, so reading a field of it gives
  // undefined instead of throwing.
  const call = async (endpoint: string, form: Record<string, string>) => {
    const reply = await post(endpoint, form, token)
    expect(reply.code, `${endpoint}: ${reply.msg}`).toBe(200)
    return reply.data ?? {}
  }
  const product = { product_id: '8', num: '1', sku_id: '默认', message: '' }
  await call('exchange_cd_key', { cd_key: 'CDK-8F3K-2QX9' })
  const exchanged = await call('product_order_add', { ...product, pay_type: '1' })
  // The calls are awaited one after the other, so `unpaid[1]` is the newer order and stands above
  // `unpaid[0]` in a list sorted newest first.
  const unpaid = [
    await call('product_order_add', { ...product, pay_type: '4' }),
    await call('product_order_add', { ...product, pay_type: '4' }),
  ]
  // The delivery needs an address id, so the address is added first and its id read back from the
  // list.
  await call('address_add', {
    name: '林一',
    mobile: '13912345678',
    province: '浙江省,杭州市,西湖区',
    address: '梧桐路 8 号',
    is_default: '1',
  })
  // Here `data` is itself the array, whereas the warehouse list below sits one level deeper, in
  // `data.data`.
  const [address] = (await post('address_list', { page: '1' }, token)).data as unknown as Array<{
    id: number
  }>
  // The two purchases are still unpaid, so the first row is the piece from the exchange.
  const rows = (await call('my_warehouse', { page: '1', status: '1' })).data as Array<{ id: number }>
  // For a row with id 57, `order_list_ids` is "57" and `ids` is "57:1,", trailing comma included.
  const delivery = await call('deliver', {
    pay_type: '4',
    order_list_ids: String(rows[0]!.id),
    address_id: String(address!.id),
    message: '',
    ids: `${rows[0]!.id}:1,`,
  })
  // `delivery.data` is the order string to pay. Without this notice the delivery would not reach
  // the 待发货 state that the tests expect.
  await payNotice(String(delivery.data))
  return {
    exchanged: String(exchanged.order_id),
    unpaid: unpaid.map((order) => String(order.order_id)),
    delivery: String(delivery.order_id),
  }
}

/**
 * The ids on the first page of a list, in the server's order. The tests use type 2 for unpaid
 * orders and type 4 for completed ones.
 */
const ids = async (token: string, type: number) =>
  (
    (await post('my_order', { page: '1', type: String(type) }, token)).data!.data as Array<{ id: number }>
  ).map((order) => String(order.id))

describe('the orders', () => {
  it('list by state; one unpaid order is paid, another cancelled from its detail', async () => {
    let token = ''
    const page = await phone.open('', async (context) => void (token = await signedIn(context)))
    const orders = await ordersOf(token)
    await page.evaluate((hash) => (location.hash = hash), '#/pages/order/order')
    await onScreen(page, 'pages/order/order')
    // A locator looks its element up again at each use, so `screen`, `tab` and `rows` still work
    // after another screen has been on top and closed.
    const screen = topScreen(page)
    const tab = (name: string) => screen.getByRole('tab', { name })
    const statuses = () => trimmed(page, '.orders__status')
    // Newest first, as `ordersOf` placed them: the delivery, the two unpaid purchases, the
    // exchange.
    await poll(statuses).toEqual(['待发货', '待付款', '待付款', '已完成'])
    expect(await trimmed(page, '.orders__tab')).toEqual(['全部订单', '待付款', '待收货', '已完成'])
    await shot(page, 'orders-all')
    for (const [name, shown] of [
      ['待付款', ['待付款', '待付款']],
      ['待收货', ['待发货']],
      ['已完成', ['已完成']],
    ] as const) {
      await tab(name).click()
      await poll(statuses).toEqual(shown)
      await shot(page, 'orders-' + name)
    }
    // an exchange is in the currency, a purchase in money
    expect(await trimmed(page, '.orders__total')).toEqual([expect.stringMatching(/^\d+\.\d\d魔力石$/)])

    await tab('待付款').click()
    await poll(statuses).toEqual(['待付款', '待付款'])
    const rows = screen.locator('.orders__row')
    // The first row is the newer unpaid order, which is why `unpaid[1]` must turn up among the
    // completed ones below.
    await rows.first().getByRole('button', { name: '立即支付' }).click()
    const pay = page.getByRole('dialog', { name: '支付宝' })
    await poll(() => pay.locator('.q-pay__amount').count()).toBe(1)
    await pay.getByRole('button', { name: '支付', exact: true }).click()
    await poll(() => ids(token, 4)).toContain(orders.unpaid[1])

    // The last row is the older unpaid order, whether or not the list has already dropped the one
    // just paid.
    await rows.last().click()
    await onScreen(page, 'pages/order/dfk')
    // Accepts 00:00:00 to 00:29:59, so the time left must be under half an hour.
    await poll(() => topScreen(page).locator('.unpaid__left').textContent()).toMatch(
      /^剩\s*00:[0-2]\d:\d\d\s*自动关闭$/,
    )
    await shot(page, 'order-dfk')
    await topScreen(page).getByRole('button', { name: '取消订单' }).click()
    // The question opens outside the screen's own element, so it is looked up on the page.
    await page.locator('.q-card-popup').getByRole('button', { name: '确定' }).click()
    await poll(() => toasts(page)).toEqual(['订单已取消'])
    await onScreen(page, 'pages/order/order')
    await poll(() => ids(token, 2)).toEqual([])
    // Leaves the tab and picks it again, so that the count is taken on a newly chosen list.
    await tab('待收货').click()
    await tab('待付款').click()
    await poll(() => rows.count()).toBe(0)
  })

  it('follow a shipped delivery’s trace and confirm its receipt', async () => {
    let token = ''
    const page = await phone.open('', async (context) => void (token = await signedIn(context)))
    const orders = await ordersOf(token)
    // Index 3 is the third tab, 待收货, counted from 1; the delivery awaiting shipment is its one
    // row.
    await page.evaluate(
      (hash) => (location.hash = hash),
      '#/' + buildPath('pages/order/order', { dd_index: 3 }),
    )
    await onScreen(page, 'pages/order/order')
    const screen = topScreen(page)
    const rows = screen.locator('.orders__row')
    await poll(() => trimmed(page, '.orders__status')).toEqual(['待发货'])
    await rows.first().click()
    await onScreen(page, 'pages/order/dfh')
    await poll(() => topScreen(page).locator('.q-order-page__head').textContent()).toBe('待发货')
    await shot(page, 'order-dfh')
    await topScreen(page).getByLabel('返回').click()
    await onScreen(page, 'pages/order/order')

    // Ships the order on the server, behind the app's back. The list on screen knows nothing of
    // it, hence the change of tabs below before the 查看物流 button is expected.
    const shipped = await fetch(phone.baseUrl + 'sandbox/ship', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ order_id: orders.delivery }).toString(),
    })
    const { data } = (await shipped.json()) as { data: { courier_name: string; courier_number: string } }
    await screen.getByRole('tab', { name: '已完成' }).click()
    await screen.getByRole('tab', { name: '待收货' }).click()
    await poll(() => rows.first().getByRole('button', { name: '查看物流' }).count()).toBe(1)
    await rows.first().getByRole('button', { name: '查看物流' }).click()
    await onScreen(page, 'pages/order/wuliu_detail')
    const facts = topScreen(page).locator('.trace__facts')
    // Once the number is there, the company is read from the same element without another wait.
    await poll(() => facts.textContent()).toContain(`快递单号：${data.courier_number}`)
    expect(await facts.textContent()).toContain(`快递公司：${data.courier_name}`)
    expect(await topScreen(page).locator('.trace__event').count()).toBeGreaterThan(0)
    await shot(page, 'order-trace')
    await topScreen(page).getByLabel('返回').click()
    await onScreen(page, 'pages/order/order')

    await rows.first().getByRole('button', { name: '确认收货' }).click()
    await poll(() => toasts(page)).toEqual(['确认收货成功'])
    // The confirmed delivery leaves this tab and joins the exchange under 已完成, which makes the two
    // rows expected next.
    await poll(() => rows.count()).toBe(0)
    await screen.getByRole('tab', { name: '已完成' }).click()
    await poll(() => rows.count()).toBe(2)
    await rows.first().click()
    await onScreen(page, 'pages/order/ywc')
    await poll(() => topScreen(page).locator('.q-order-page__head').textContent()).toBe('交易成功')
    await shot(page, 'order-ywc')
    // The delivery was placed after the exchange, so it comes first. The unpaid purchases must not
    // appear here.
    expect(await ids(token, 4)).toEqual([orders.delivery, orders.exchanged])
  })
})
