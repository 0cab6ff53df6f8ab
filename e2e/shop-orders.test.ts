import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { toCents } from '../src/core/money'
import { buildPath } from '../src/core/query'
import { topScreen, usePhone } from './browser'

const phone = usePhone()

// a placed exchange goes on after a two seconds' toast, and other test files load the machine meanwhile
const WAIT = { timeout: 8000 }
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, WAIT)
const onScreen = (page: Page, route: string) =>
  expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(route)

// E2E_SHOTS=<folder> keeps a picture of each screen of the road, to look at
const SHOTS = process.env.E2E_SHOTS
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

type Reply = { code: number; msg: string; data: Record<string, unknown> | null }

async function post(endpoint: string, form: Record<string, string>, token = '') {
  const reply = await fetch(phone.baseUrl + 'api/' + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(form).toString(),
  })
  return (await reply.json()) as Reply
}

/** A fresh account (10.00 魔力石, no orders) signed in through the sandbox's API; every page of the context starts with its session. */
async function signedIn(context: BrowserContext): Promise<string> {
  const mobile = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  expect((await post('send_sms', { mobile })).code).toBe(200)
  const outbox = (await (await fetch(phone.baseUrl + 'sandbox/outbox')).json()) as {
    list: Array<{ account: string; code: string }>
  }
  const code = outbox.list.find((entry) => entry.account === mobile)!.code
  const login = await post('mobile_login', { mobile, code, clientid: '', idfv: '' })
  expect(login.code).toBe(200)
  const token = String(login.data!.token)
  await context.addInitScript(
    (values) => {
      if (window.top !== window || localStorage.getItem('token')) return
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
    },
    { token, re_login_id: login.data!.user_id },
  )
  return token
}

async function signedInPhone(hash = '') {
  let token = ''
  const page = await phone.open(hash, async (context) => void (token = await signedIn(context)))
  return { page, token }
}

const balance = async (token: string) => {
  const info = await post('getUserInfo', {}, token)
  return toCents(String((info.data!.users as { integral: string }).integral))
}

const toasts = (page: Page) => page.locator('.q-toast-layer .q-toast__text').allTextContents()
const trimmed = async (page: Page, selector: string) =>
  (await topScreen(page).locator(selector).allTextContents()).map((t) => t.trim())

// product 2 has two groups: 颜色 (经典红, 星空蓝, 薄荷绿) and 尺寸 (小号, 大号); 星空蓝 小号 has no stock
const GROUPED = 2

describe('the shop', () => {
  it('browses the tab and a category, and opens a product', async () => {
    const page = await phone.open('#/pages/shop/index')
    await onScreen(page, 'pages/shop/index')
    const tiles = topScreen(page).locator('.shop-tile:not(.shop-tile--waiting)')
    await poll(() => tiles.count()).toBe(10)
    await poll(() => topScreen(page).locator('.shop__cate').count()).toBeGreaterThan(8)
    await shot(page, 'shop')
    // another page of products as the list nears its end
    await tiles.last().scrollIntoViewIfNeeded()
    await poll(() => tiles.count()).toBe(20)

    await topScreen(page).locator('.shop__cate', { hasText: '潮玩' }).first().click()
    await onScreen(page, 'pages/shop/list')
    await poll(() => topScreen(page).locator('.q-navbar__title').textContent()).toBe('潮玩')
    const listed = topScreen(page).locator('.shop-tile')
    // 36 products over 11 categories: the second holds products 2, 13, 24 and 35
    await poll(() => listed.count()).toBe(4)
    await shot(page, 'shop-list')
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
    await poll(() => sheet.locator('.product__stock').textContent()).toMatch(/^库存：[1-9]\d*$/)
    expect(await sheet.locator('.product__group-name').allTextContents()).toEqual(['颜色', '尺寸'])

    // the sold-out variant stays on the sheet
    await sheet.getByRole('button', { name: '星空蓝' }).click()
    await poll(() => sheet.locator('.product__stock').textContent()).toBe('库存：0')
    await shot(page, 'shop-sheet')
    await sheet.getByRole('button', { name: '确定' }).click()
    await poll(() => toasts(page)).toEqual(['库存不足'])
    expect(await sheet.isVisible()).toBe(true)

    await sheet.getByRole('button', { name: '薄荷绿' }).click()
    await poll(() => sheet.locator('.product__stock').textContent()).toBe('库存：1')
    const price = (await sheet.locator('.product__variant-price').textContent())!
    await sheet.getByRole('button', { name: '确定' }).click()
    await onScreen(page, 'pages/shop/order')
    await poll(() => trimmed(page, '.shop-confirm__spec')).toEqual(['颜色：薄荷绿', '尺寸：小号'])
    expect(await topScreen(page).locator('.shop-confirm__due').textContent()).toBe(price)
    await shot(page, 'shop-order')
    await topScreen(page).getByRole('button', { name: '提交订单' }).click()
    const pay = page.getByRole('dialog', { name: '支付宝' })
    await poll(() => pay.locator('.q-pay__amount').textContent()).toBe(price)
    await pay.getByRole('button', { name: '支付', exact: true }).click()
    await onScreen(page, 'pages/shop/success')
    await shot(page, 'shop-success')

    await topScreen(page).getByRole('button', { name: '查看详情' }).click()
    await onScreen(page, 'pages/sangdai/sangdai')
    await poll(() => trimmed(page, '.ck__title')).toContain(`${name}（薄荷绿/小号）`)

    // the last piece is sold: the variant now answers with no stock
    const quote = await post('product_calculate_price', { product_id: '2', sku_id: '6,7', num: '1' })
    expect(quote.data!.stock).toBe(0)
  })

  it('exchanges for 魔力石, and the balance falls by the price × num', async () => {
    let token = ''
    const page = await phone.open('', async (context) => void (token = await signedIn(context)))
    expect((await post('exchange_cd_key', { cd_key: 'CDK-8F3K-2QX9' }, token)).code).toBe(200)
    const before = await balance(token)
    // product 8 has no groups, and two cost less than the 30.00 the account now holds
    const quote = await post('product_calculate_price', { product_id: '8', sku_id: '默认', num: '1' })
    const each = toCents(String(quote.data!.integral))
    await page.evaluate(
      (hash) => (location.hash = hash),
      '#/' + buildPath('pages/shop/duihuan', { product_id: 8, sku: '', num: 2 }),
    )
    await onScreen(page, 'pages/shop/duihuan')
    const sum = topScreen(page).locator('.shop-confirm__sum')
    await poll(async () => toCents((await sum.textContent())!.replace('魔力石', ''))).toBe(each * 2)
    expect((await topScreen(page).locator('.shop-confirm__value').textContent())!.trim()).toBe('魔力石')
    await shot(page, 'shop-exchange')

    await topScreen(page).getByRole('button', { name: '确定兑换' }).click()
    await poll(() => toasts(page)).toEqual(['兑换成功'])
    expect(await balance(token)).toBe(before - each * 2)
    await onScreen(page, 'pages/sangdai/sangdai')
  })
})
