/*
 * Drives the app's warehouse screens in a real browser, as two demo users, from listing goods and
 * opening a box to gifts, conversion into balance and a paid delivery. The users log in once over
 * the HTTP API, and a script plants their tokens in localStorage before the app starts, so a test
 * opens straight on the screen it needs. The tests then click as a user would and read the results
 * back from the page, polling wherever the screen catches up after a click. They share the two
 * accounts and expect certain seeded goods, so a change one test makes may be met by a later one.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { topScreen, usePhone } from './browser'

/**
 * The addresses below are joined straight onto baseUrl, so it has to end in a slash. Its open
 * takes a hash route and a function that prepares the browser context.
 */
const phone = usePhone()

/**
 * Returns a promise that callers must await. The top screen is looked up anew on each poll, so a
 * navigation still under way is picked up; routes are compared whole, without a leading slash.
 */
const onScreen = (page: Page, route: string) =>
  expect.poll(() => topScreen(page).getAttribute('data-route')).toBe(route)

/**
 * Sends a form-encoded call with the token as a header, empty before login. The HTTP status is not
 * looked at: callers judge by code in the reply, and a body that is not JSON rejects.
 */
async function post(endpoint: string, form: Record<string, string>, token = '') {
  const reply = await fetch(phone.baseUrl + 'api/' + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(form).toString(),
  })
  return (await reply.json()) as { code: number; msg: string; data: Record<string, unknown> | null }
}

/**
 * What a login leaves behind: the token signs API calls and fills localStorage, while userId is
 * also the ID the giver types to address a gift.
 */
interface Session {
  token: string
  userId: number
}

/** A demo user's session by the real road: a code sent, read from the outbox, logged in with. */
async function signIn(mobile: string): Promise<Session> {
  // Has to come before the outbox is read; checking it here makes a refused send fail at its
  // cause, not at the missing entry below.
  expect((await post('send_sms', { mobile })).code).toBe(200)
  const { list } = (await (await fetch(phone.baseUrl + 'sandbox/outbox')).json()) as {
    list: Array<{ account: string; code: string }>
  }
  // Takes the first entry for this number, which is the fresh code as long as the outbox lists the
  // newest first or holds just one for it.
  const code = list.find((entry) => entry.account === mobile)!.code
  const login = await post('mobile_login', { mobile, code, clientid: '', idfv: '' })
  expect(login.code).toBe(200)
  return { token: String(login.data!.token), userId: Number(login.data!.user_id) }
}

/**
 * Takes the session first and returns the function that phone.open applies to the context. The
 * keys travel as an argument because the script runs in the browser, where session does not exist.
 */
const as = (session: Session) => (context: BrowserContext) =>
  context.addInitScript(
    (keys) => {
      // The script runs again in frames and on later page loads, so it skips frames and leaves a
      // token already stored as it is.
      if (window.top !== window || localStorage.getItem('token')) return
      // Values are stored as JSON: a token abc is kept with its quotes, an id 7 as plain 7.
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, JSON.stringify(value))
    },
    { token: session.token, re_login_id: session.userId },
  )

// one code a minute per account: each demo user signs in once for the whole file
let giver: Session
let receiver: Session
beforeAll(async () => {
  giver = await signIn('13800000001')
  receiver = await signIn('13800000002')
})

/**
 * Money as whole cents, so sums compare exactly: 19.99 times 100 is 1998.99… in floating point and
 * rounds to 1999. Text without digits gives 0, so an amount not yet drawn reads as zero.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

/**
 * Needs a screen that shows the tab bar. It returns the locator instead of a number, so the caller
 * can poll until the amount has settled.
 */
async function balance(page: Page) {
  await page.locator('.q-tabbar').getByText('我的').click()
  await onScreen(page, 'pages/user/index')
  const amount = topScreen(page).locator('.mine__amount')
  await amount.waitFor()
  return amount
}

describe('the warehouse', () => {
  it('lists goods by state and boxes, and opens a box in place', async () => {
    const page = await phone.open('#/pages/sangdai/sangdai', as(giver))
    await onScreen(page, 'pages/sangdai/sangdai')
    const screen = topScreen(page)
    const cards = screen.locator('.ck__card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    await expect
      .poll(async () => (await screen.locator('.ck__state').allTextContents()).map((t) => t.trim()))
      .toEqual(['全部', '已进击', '已提货', '已赠送', '已领取'])
    // every state holds seeded rows; the record links only under the gift states
    for (const [tab, link] of [
      ['已进击', null],
      ['已提货', null],
      ['已赠送', '赠送记录>'],
      ['已领取', '领取记录>'],
    ] as const) {
      await screen.locator('.ck__state').getByText(tab, { exact: true }).click()
      // Waits for the tab to switch first, so that the counts below are not taken while the
      // previous tab is still selected.
      await expect.poll(() => screen.locator('.ck__state--on').textContent()).toContain(tab)
      await expect.poll(() => cards.count()).toBeGreaterThan(0)
      await expect.poll(() => screen.locator('.ck__buttons').count()).toBe(0)
      // Under a gift state there must be one link per card, so 4 cards need 4 links; elsewhere
      // none may show.
      expect(await screen.locator('.ck__link').count()).toBe(link ? await cards.count() : 0)
    }

    // the state tab's status goes with the boxes too: only 全部 lists them
    await screen.locator('.ck__state').getByText('全部', { exact: true }).click()
    await screen.locator('.ck__head').getByText('盒子').click()
    const boxes = screen.locator('.ck__box')
    await expect.poll(() => boxes.count()).toBe(3)
    const box = boxes.filter({ hasText: '【赏品】' })
    // The x3 on the box is what the three revealed cards are checked against after opening.
    await expect.poll(() => box.locator('.ck__box-line').last().textContent()).toBe('数量：x3')
    await box.getByRole('button', { name: '开启' }).click()
    await expect.poll(() => page.locator('.ck-reveal__card').count()).toBe(3)
    await page.getByRole('button', { name: '继续开盒' }).click()
    // opened once: the box leaves the list
    await expect.poll(() => boxes.count()).toBe(2)
  })

  it('gives a piece to another user, who finds it under 已领取; the giver finds it under 已赠送', async () => {
    let page = await phone.open('#/pages/sangdai/sangdai', as(giver))
    let screen = topScreen(page)
    const card = screen.locator('.ck__card').filter({ has: page.getByRole('button', { name: '赠送' }) })
    await expect.poll(() => card.count()).toBeGreaterThan(0)
    // Title and count are read before the gift changes the list; both users' rows are compared
    // with them later.
    const title = (await card.first().locator('.ck__title').textContent())!
    const count = (await card.first().locator('.ck__count').textContent())!
    await card.first().getByRole('button', { name: '赠送' }).click()
    // the agreement starts ticked
    await expect.poll(() => page.locator('.ck-sheet__tick--on').count()).toBe(1)
    await page.locator('.ck-sheet__button').click()
    // Found by its input field, which tells it from any other pop-up with the same class.
    const dialog = page.locator('.q-card-popup').filter({ has: page.getByPlaceholder('请输入对方ID') })
    await dialog.getByPlaceholder('请输入对方ID').fill(String(receiver.userId))
    // the count starts at the whole row
    expect('数量: ×' + (await dialog.locator('.ck-counter__count').textContent())).toBe(count)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)

    await screen.locator('.ck__state').getByText('已赠送', { exact: true }).click()
    // Relies on the newest gift being listed first.
    const given = screen.locator('.ck__card').first()
    await expect.poll(() => given.locator('.ck__title').textContent()).toBe(title)
    await given.getByText('赠送记录>').click()
    await expect.poll(() => page.locator('.ck-record__name').first().textContent()).toBe('幸运星')
    expect(await page.locator('.ck-record__id').first().textContent()).toBe(`ID:${receiver.userId}`)
    await page.context().close()

    page = await phone.open('#/pages/sangdai/sangdai', as(receiver))
    screen = topScreen(page)
    await screen.locator('.ck__state').getByText('已领取', { exact: true }).click()
    const received = screen.locator('.ck__card').first()
    await expect.poll(() => received.locator('.ck__title').textContent()).toBe(title)
    expect(await received.locator('.ck__count').textContent()).toBe(count)
    await received.getByText('领取记录>').click()
    await expect.poll(() => page.locator('.ck-record__name').last().textContent()).toBe('魔力新人')
  })

  it('converts marked rows, and the balance rises by the footer’s total', async () => {
    const page = await phone.open('', as(giver))
    const me = await post('getUserInfo', {}, giver.token)
    const before = cents(String((me.data!.users as { integral: string }).integral))
    const shown = await balance(page)
    // The screen must agree with the API before anything is converted, or the rise measured at the
    // end would prove nothing.
    await expect.poll(async () => cents((await shown.textContent())!)).toBe(before)
    await page.locator('.q-tabbar').getByText('仓库').click()
    await onScreen(page, 'pages/sangdai/sangdai')
    await topScreen(page).getByRole('button', { name: '进击', exact: true }).first().click()
    await onScreen(page, 'pages/sangdai/duihuan')
    const screen = topScreen(page)
    const rows = screen.locator('.dh-row')
    // Rows 0 and 2 get marked, so at least three must have loaded; row 1 stays unmarked between
    // them.
    await expect.poll(() => rows.count()).toBeGreaterThan(2)
    await rows.nth(0).click()
    await rows.nth(2).click()
    const total = screen.locator('.dh-footer__sum em').nth(1)
    await expect.poll(() => total.textContent()).not.toBe('0.00')
    // Read before converting, while the marked rows still make up the total.
    const worth = cents((await total.textContent())!)
    await screen.getByText('立即进击').click()
    await page.getByRole('button', { name: '确认进击' }).click()
    await expect.poll(() => page.getByRole('button', { name: '确认进击' }).isVisible()).toBe(false)
    await topScreen(page).getByLabel('返回').click()
    await onScreen(page, 'pages/sangdai/sangdai')
    const amount = await balance(page)
    await expect.poll(async () => cents((await amount.textContent())!)).toBe(before + worth)
  })

  it('adds an address from a delivery through the region picker and pays the postage', async () => {
    const page = await phone.open('#/pages/sangdai/tihuo', as(receiver))
    await onScreen(page, 'pages/sangdai/tihuo')
    let screen = topScreen(page)
    // fewer pieces than the free-postage threshold (3)
    const row = screen
      .locator('.tihuo__row')
      .filter({ has: page.locator('.tihuo__count', { hasText: /×[12]$/ }) })
    // The pattern above takes ×1 and ×2 but not ×12, since one digit and then the end must follow
    // the ×.
    await expect.poll(() => row.count()).toBeGreaterThan(0)
    await row.first().click()
    await screen.getByRole('button', { name: '立即提货' }).click()
    await onScreen(page, 'pages/sangdai/order')
    screen = topScreen(page)
    await screen.getByText('新增收货地址').click()
    await onScreen(page, 'pages/user/address/setAddaddress')

    screen = topScreen(page)
    // The tags in the name must come back as plain characters on the confirmation, which shows
    // that it is not rendered as HTML.
    await screen.getByPlaceholder('请填写姓名').fill('<b>林</b>')
    await screen.getByPlaceholder('请填写收货人手机号').fill('13912345678')
    await screen.getByText('所在地区：').click()
    const picker = page.locator('.addr-region')
    // Confirms without touching the wheels, so the picker's preselected region is taken, whatever
    // it is.
    await picker.getByRole('button', { name: '确认' }).click()
    await expect
      .poll(() => screen.locator('.addr-form__region').textContent())
      .toMatch(/^\s*[^,]+,[^,]+,[^,]+\s*$/)
    // Kept as shown, commas included, because the confirmation is expected to print it directly
    // before the street.
    const region = (await screen.locator('.addr-form__region').textContent())!.trim()
    await screen.getByPlaceholder(/请填写详细地址/).fill('梧桐路 8 号')
    await screen.getByRole('button', { name: '保存地址' }).click()

    // back on the confirmation, by redirect, with the new address
    await onScreen(page, 'pages/sangdai/order')
    screen = topScreen(page)
    await expect.poll(() => screen.locator('.deliver__who').textContent()).toBe('<b>林</b> 13912345678')
    expect(await screen.locator('.deliver__where').textContent()).toBe(region + '梧桐路 8 号')
    await expect.poll(() => screen.getByText('8.00元').count()).toBe(1)
    await screen.getByRole('button', { name: '提交订单' }).click()
    const sheet = page.getByRole('dialog', { name: '支付宝' })
    await expect.poll(() => sheet.locator('.q-pay__amount').textContent()).toBe('￥8.00')
    // Exact, because 支付 would otherwise also match a longer name such as 支付宝.
    await sheet.getByRole('button', { name: '支付', exact: true }).click()
    await onScreen(page, 'pages/order/order')
  })
})
