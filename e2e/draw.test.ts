/*
 * Plays the whole road of a draw on the phone: a box, a package, the order screen, the payment
 * sheet, then the reveal and the conversion of prizes. `orderAndPay` carries each paid or
 * cancelled order through and hands back its id and amounts in cents; the tests use them to
 * compare balances and to read the order's prize log. `checkDraw` re-computes the prizes from the
 * revealed seeds, which the log gives once the order is paid. Amounts are compared as whole cents
 * throughout.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page, Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { drawDigest, pickGrade, pickIndex, seedHash } from '../src/core/fairDraw'
import { toCents } from '../src/core/money'
import { topScreen, usePhone } from './browser'
import { sandboxApi, type Reply } from './sandbox'

const phone = usePhone()

// a paid order goes back after a second's toast, and other test files load the machine meanwhile
const WAIT = { timeout: 8000 }
/**
 * Takes the longer wait for granted, as the default of `expect.poll` is one second. Steps with a
 * longer animation call `expect.poll` themselves with their own time.
 */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, WAIT)
const onScreen = (page: Page, route: string) =>
  expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(route)
/**
 * Lists the hidden frames too, unlike `topScreen`, so a test can tell which screens are still kept
 * under the one on top.
 */
const frames = (page: Page) =>
  page.locator('.q-frame').evaluateAll((all) => all.map((f) => f.getAttribute('data-route')))

// E2E_SHOTS=<folder> keeps a picture of each step of the road, to look at
const SHOTS = process.env.E2E_SHOTS
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, name + '.png') })
}

const { post, signedInPhone, balance } = sandboxApi(phone, '135')

/** The order the screen makes next, as the server answered it. */
const nextOrder = (page: Page) =>
  page
    .waitForResponse((response) => response.url().endsWith('/api/blind_box_add_order'))
    .then(async (response) => String(((await response.json()) as Reply).data!.goods_order_id))

/**
 * Returns the whole reply, not its data, because the cancelled payment is checked by the reply's
 * code and message.
 */
const prizeLog = async (token: string, orderId: string) =>
  post('prize_log', { goods_order_id: orderId, is_draw_card: '2' }, token)

const resultPopup = (page: Page) => page.locator('.reveal-result')

/** A tap on a package, the order screen, the payment sheet: the offset on or off, then paid or cancelled. */
async function orderAndPay(page: Page, tap: Locator, offset: boolean, choice: '支付' | '取消') {
  // Each confirmation replaces the one before, so this ends up holding the price for the offset as
  // it was last set.
  let confirmation: Record<string, unknown> = {}
  const watch = async (response: Response) => {
    if (response.url().endsWith('/api/blind_box_confirm_order'))
      confirmation = ((await response.json()) as Reply).data ?? {}
  }
  // Listening starts before the tap, since the order screen asks for its first price as it opens
  // and that reply would otherwise be missed.
  page.on('response', watch)
  await tap.click()
  await onScreen(page, 'pages/shouye/order')
  const screen = topScreen(page)
  const mark = screen.locator('.order__offset .order__mark')
  await mark.waitFor()
  // The mark is pressed only when its state differs from the one wanted; pressing it regardless
  // would turn an offset that is already right the other way.
  if ((await mark.getAttribute('class'))!.includes('--on') !== offset) {
    // The wait is set up before the click so that a quick reply cannot slip past, and the price is
    // read only after the new confirmation is in.
    const confirmed = page.waitForResponse((r) => r.url().endsWith('/api/blind_box_confirm_order'))
    await screen.locator('.order__offset').click()
    await confirmed
  }
  await poll(() => screen.locator('.order__footer-total').count()).toBe(1)
  await shot(page, offset ? 'order-offset' : 'order')
  const total = (await screen.locator('.order__footer-total').textContent())!.replace('￥', '')
  // Created here but awaited after the pay button: the order's reply may come before the click
  // call returns, and a later listener would not see it.
  const ordered = nextOrder(page)
  // Lets any confirmation still under way finish before the listener is taken off and the total is
  // compared with it.
  await page.waitForLoadState('networkidle')
  page.off('response', watch)
  // what the screen asks for is what the server priced, its offset included
  expect(toCents(String(confirmation.total_price))).toBe(toCents(total))
  // Stays 0 with the offset off, whatever offset the confirmation names, so callers can subtract
  // it from the balance as it is.
  const used = offset ? toCents(String(confirmation.ke_integral_price)) : 0
  await screen.getByRole('button', { name: '确认支付' }).click()
  const orderId = await ordered
  const sheet = page.getByRole('dialog', { name: '支付宝' })
  await poll(() => sheet.locator('.q-pay__amount').textContent()).toBe('￥' + total)
  await shot(page, 'paysheet')
  await sheet.getByRole('button', { name: choice, exact: true }).click()
  return { orderId, total: toCents(total), offset: used }
}

/** The whole card grid is in the pop-up: every card face up, or face down. */
const cards = (page: Page) => resultPopup(page).locator('.reveal-card')
const faceUp = (page: Page) => resultPopup(page).locator('.reveal-card__face')

/**
 * Presses `button` twice, with the explanation between. It fits only the first conversion of a
 * fresh user: with no explanation to show, the wait for its title would fail.
 */
async function convertWithExplanation(page: Page, button: Locator) {
  // the first conversion tap explains what converting is; closing it lets the next tap convert
  await button.click()
  const explain = page.locator('.reveal-explain')
  await poll(() => explain.locator('.reveal-explain__title').textContent()).toBe('进击说明')
  await shot(page, 'explanation')
  await explain.getByLabel('关闭').click()
  // The explanation has to be gone before the second tap, or it could still lie over the button.
  await poll(() => explain.isVisible()).toBe(false)
  await button.click()
}

/** Each prize of a revealed order re-computes from the seeds the server revealed and the box's odds. */
async function checkDraw(token: string, orderId: string, goodsId: number) {
  // Needs a paid order; for an unpaid one the log answers with an error and there is nothing to
  // compute from.
  const log = (await prizeLog(token, orderId)).data as {
    server_seed: string
    server_seed_hash: string
    my_seed: string
    list: Array<{
      goods_list_id: number
      draw_index: number
      pool: string
      roll_shang_id: number
      is_bd: number
    }>
  }
  const detail = await post('blind_box_detail', { goods_id: String(goodsId), page: '1' })
  // Grades with no chance are dropped and the rest keep the server's order, which the pick depends
  // on. Rates are in parts per million, so 0.80% is 8000.
  const grades = (detail.data!.shang_cate as Array<{ id: number; rate_ppm: number }>)
    .filter((grade) => grade.rate_ppm > 0)
    .map((grade) => ({ id: grade.id, ratePpm: grade.rate_ppm }))
  expect(log.my_seed).not.toBe('')
  // The seed revealed now must hash to the value given beside it; otherwise the digests below
  // would prove nothing about this draw.
  expect(seedHash(log.server_seed)).toBe(log.server_seed_hash)
  expect(log.list.length).toBeGreaterThan(0)
  for (const prize of log.list) {
    // The draw's index goes into the digest, so prizes of one order share both seeds and still get
    // their own result.
    const digest = drawDigest(log.server_seed, log.my_seed, prize.draw_index)
    // The pool is the list of prize ids as text, and its order counts: with '7,9,12' and a picked
    // index of 1, the prize has to be 9.
    const pool = prize.pool.split(',').map(Number)
    // A prize with `is_bd` set takes the first grade of the list without a roll. Its place in the
    // pool still comes from the digest, as for the others.
    expect(prize.is_bd ? grades[0]!.id : pickGrade(digest, grades)).toBe(prize.roll_shang_id)
    expect(pool[pickIndex(digest, pool.length)]).toBe(prize.goods_list_id)
  }
}

/**
 * Adds up in cents to keep the sum exact: '1.50' and '0.25' give 175. An empty list gives 0.
 */
const outPrices = (list: unknown) =>
  (list as Array<{ out_price: string }>).reduce((sum, prize) => sum + toCents(prize.out_price), 0)

describe('the draw road', () => {
  it('draws once from a box of the home screen, paid at the sheet: video, a card to turn, converted', async () => {
    const { page, token } = await signedInPhone()
    await onScreen(page, 'pages/shouye/index')
    // a first launch may open pop-ups over the list once its replies are in: the one on top closes first
    const home = topScreen(page)
    await poll(() => home.locator('.home__row').count()).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    // each round presses the close control of the pop-up on top, directly (what lies over it while it
    // fades is not what this test is about), or, where it has none, closes it as Escape does; and
    // names what is still open. One look at the page: a pop-up gone between two looks is no
    // element to wait for.
    const closeTop = () =>
      home.evaluate((root) => {
        // Closed pop-ups may stay in the document, so only those with a box on the page and not
        // hidden count as open.
        const open = [...root.querySelectorAll<HTMLElement>('.van-popup')].filter(
          (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
        )
        const layer = (el: HTMLElement) => Number(getComputedStyle(el).zIndex)
        // Keeps the element with the highest z-index; with nothing open it stays null, and the two
        // steps below then do nothing.
        const top = open.reduce<HTMLElement | null>((a, b) => (a && layer(a) >= layer(b) ? a : b), null)
        const close = top?.querySelector<HTMLElement>('[aria-label="关闭"]')
        if (close) close.click()
        else top?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
        // These are the pop-ups found before the press, so the round that closes the last one
        // still returns a name. The poll ends on a later look that finds none, fades included.
        return open.map((el) => el.getAttribute('aria-label'))
      })
    await expect.poll(closeTop, { timeout: 15_000, interval: 300 }).toEqual([])
    await home.locator('.home__row').first().click()
    await onScreen(page, 'pages/shouye/detail')
    const detail = topScreen(page)
    // every grade chip shows its whole percentage
    const chips = detail.locator('.detail__chip')
    // The four chances add up to 100.00%, and the exact texts also fix the two decimals and the
    // order from rarest to most common.
    await poll(() => chips.allTextContents()).toEqual(['0.80%', '4.20%', '18.00%', '77.00%'])
    // Text cut off by its chip would make the content wider than the visible box.
    for (const chip of await chips.all())
      expect(await chip.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    await shot(page, 'detail')

    const before = await balance(token)
    const { orderId } = await orderAndPay(
      page,
      detail.getByRole('button', { name: '一发入魂' }),
      false,
      '支付',
    )
    await onScreen(page, 'pages/shouye/detail')
    await expect.poll(() => page.locator('.reveal-video').count(), WAIT).toBe(1)
    await shot(page, 'video')
    // the video ends (or gives up) and the single card waits face down
    await expect.poll(() => resultPopup(page).isVisible(), { timeout: 20_000 }).toBe(true)
    // A single look is enough, as the result is already visible and the video must have left by
    // then.
    expect(await page.locator('.reveal-video').count()).toBe(0)
    await poll(() => cards(page).count()).toBe(1)
    await shot(page, 'result-1-down')
    await resultPopup(page).getByLabel('翻开').click()
    await poll(() => faceUp(page).count()).toBe(1)
    // With one card there is nothing to turn all at once, so the button for it is missing.
    expect(await resultPopup(page).getByRole('button', { name: '全部翻开' }).count()).toBe(0)
    await shot(page, 'result-1')

    // The gain comes from the server's log and not from the card, so the balance below is held
    // against a figure the screen had no part in.
    const log = await prizeLog(token, orderId)
    const gain = outPrices(log.data!.list)
    expect(await balance(token)).toBe(before) // paid in money, the offset off
    const convert = resultPopup(page).locator('.reveal-card__button')
    await convertWithExplanation(page, convert)
    await poll(() => resultPopup(page).getByRole('button', { name: '已进击' }).count()).toBe(1)
    // Read after the button has changed its words, which marks the conversion as done; the balance
    // then holds the old amount plus the prize's price.
    expect(await balance(token)).toBe(before + gain)

    await resultPopup(page).getByRole('button', { name: '再来一发' }).click()
    await poll(() => resultPopup(page).isVisible()).toBe(false)
    // The box id has to be that of the box opened above: the first row of the home list is box 1.
    // Another id would bring the wrong odds.
    await checkDraw(token, orderId, 1)

    // a reload brings the box back, not its reveal
    await page.reload()
    // `phone.open` waits for the launch picture only on its own load, so a reload has to wait for
    // it again.
    await page.locator('#launch').waitFor({ state: 'detached' })
    await onScreen(page, 'pages/shouye/detail')
    await poll(() => topScreen(page).locator('.detail__chip').count()).toBe(4)
    // Absence can be checked only once replies have settled; earlier, a reveal still on its way
    // would pass unnoticed.
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.reveal-video').count()).toBe(0)
    expect(await resultPopup(page).isVisible()).toBe(false)
  }, 60_000)

  it('scrolls five strips for a package of five, then shows the cards face up; all converted at once', async () => {
    const { page, token } = await signedInPhone('#/pages/shouye/detail?goods_id=5')
    await onScreen(page, 'pages/shouye/detail')
    const detail = topScreen(page)
    await detail.getByRole('button', { name: '滚动' }).click()
    await detail.getByRole('button', { name: '欧神连抽' }).click()
    const chooser = page.locator('.detail__chooser')
    // the strips show at most five prizes: no package of ten
    await expect
      .poll(() => chooser.locator('.detail__package').allTextContents())
      .toEqual(['三连抽', '五连抽'])
    await shot(page, 'chooser')
    const before = await balance(token)
    const five = chooser.getByRole('button', { name: '五连抽' })
    const { orderId, offset } = await orderAndPay(page, five, true, '支付')
    // A new user's balance is used up entirely here, so after payment `before - offset` comes to
    // 0, and after the conversion it equals `gain`.
    expect(offset).toBe(before) // the whole balance, less than the price
    await onScreen(page, 'pages/shouye/detail')
    const strips = page.locator('.reveal-strip')
    await expect.poll(() => strips.count(), WAIT).toBe(5)
    expect(await page.locator('.reveal-video').count()).toBe(0)
    await expect.poll(() => page.locator('.reveal-strip__track--moving').count(), { timeout: 5000 }).toBe(5)
    await shot(page, 'strips')
    // Pressed while all five strips are moving, so the cards appear through the skip and not
    // because the strips ran out.
    await page.getByRole('button', { name: '跳过' }).click()
    await poll(() => faceUp(page).count()).toBe(5)
    expect(await strips.count()).toBe(0)
    await shot(page, 'result-5')
    expect(await balance(token)).toBe(before - offset)

    const gain = outPrices((await prizeLog(token, orderId)).data!.list)
    const all = resultPopup(page).locator('.reveal-result__button--convert')
    // The button names the sum in yuan with two decimals: 1234 cents read as 可得12.34.
    expect(await all.textContent()).toContain('可得' + (gain / 100).toFixed(2))
    await convertWithExplanation(page, all)
    await poll(() => resultPopup(page).isVisible()).toBe(false)
    // Converting everything closes the pop-up, so no changed button is left to wait for and the
    // balance itself is polled.
    await poll(() => balance(token)).toBe(before - offset + gain)
    await checkDraw(token, orderId, 5)
  })

  it('lets the strips finish by themselves after nine seconds', async () => {
    const { page } = await signedInPhone('#/pages/shouye/detail?goods_id=10')
    await onScreen(page, 'pages/shouye/detail')
    const detail = topScreen(page)
    await detail.getByRole('button', { name: '滚动' }).click()
    await detail.getByRole('button', { name: '欧神连抽' }).click()
    await orderAndPay(
      page,
      page.locator('.detail__chooser').getByRole('button', { name: '三连抽' }),
      true,
      '支付',
    )
    await expect.poll(() => page.locator('.reveal-strip').count(), WAIT).toBe(3)
    // No skip is pressed here. Twelve seconds cover the nine of the strips with some to spare,
    // while the usual eight would end too soon.
    await expect.poll(() => faceUp(page).count(), { timeout: 12_000 }).toBe(3)
  })

  it('deals ten cards face down in a grid that scrolls inside the pop-up; all turned at once', async () => {
    const { page } = await signedInPhone('#/pages/shouye/detail?goods_id=10')
    await onScreen(page, 'pages/shouye/detail')
    await topScreen(page).getByRole('button', { name: '欧神连抽' }).click()
    await orderAndPay(
      page,
      page.locator('.detail__chooser').getByRole('button', { name: '十连抽' }),
      true,
      '支付',
    )
    // The longer wait covers the video, which plays first because this test does not choose the
    // strips.
    await expect.poll(() => resultPopup(page).isVisible(), { timeout: 20_000 }).toBe(true)
    await poll(() => cards(page).count()).toBe(10)
    await shot(page, 'result-10-down')

    // a finger drag scrolls the grid, not the screen under it
    const grid = resultPopup(page).locator('.reveal-result__grid')
    // The drag proves something only if the ten cards are taller than the grid, so this is made
    // sure of first.
    expect(await grid.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    const box = (await grid.boundingBox())!
    // The drag is sent as raw touch events over the DevTools protocol, so the browser's own touch
    // scrolling handles it; setting `scrollTop` from a script would prove nothing.
    const cdp = await page.context().newCDPSession(page)
    const x = box.x + box.width / 2
    // Starts 30 pixels above the grid's lower edge and goes up by ten steps of 20, 200 pixels in
    // all. Small steps make it a drag, and moving up scrolls the content down.
    let y = box.y + box.height - 30
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let step = 0; step < 10; step++) {
      y -= 20
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    // A touch end carries no points: the one finger has been lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await poll(() => grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)

    await resultPopup(page).getByRole('button', { name: '全部翻开' }).click()
    await poll(() => faceUp(page).count()).toBe(10)
    await shot(page, 'result-10')
    await poll(() => resultPopup(page).getByRole('button', { name: '再来一发' }).count()).toBe(1)
  })

  it('leaves no reveal and the order unpaid when the payment is cancelled', async () => {
    const { page, token } = await signedInPhone('#/pages/shouye/detail?goods_id=4')
    await onScreen(page, 'pages/shouye/detail')
    const before = await balance(token)
    const single = topScreen(page).getByRole('button', { name: '一发入魂' })
    const { orderId } = await orderAndPay(page, single, false, '取消')
    // The sheet has to be gone first, or the back arrow below could still be covered by it.
    await poll(() => page.getByRole('dialog', { name: '支付宝' }).count()).toBe(0)
    // still on the order screen, nothing handed back
    await onScreen(page, 'pages/shouye/order')
    expect(await page.evaluate(() => localStorage.getItem('kai'))).not.toMatch(/goods_order_id/)
    await topScreen(page).getByLabel('返回').click()
    await onScreen(page, 'pages/shouye/detail')
    // Gives a reveal that should not come the time to show up before its absence is checked.
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.reveal-video').count()).toBe(0)
    expect(await resultPopup(page).isVisible()).toBe(false)
    // The order exists but was not paid, so the log refuses it with 422 and no prize is given
    // away.
    expect(await prizeLog(token, orderId)).toMatchObject({ code: 422, msg: '订单尚未支付' })
    expect(await balance(token)).toBe(before)
  })

  it('ends on the first tab when the back arrow leaves a box opened from elsewhere', async () => {
    const page = await phone.open('#/pages/shouye/rank')
    await onScreen(page, 'pages/shouye/rank')
    // Opened by a hash change from the ranking, the box has that screen before it and not the home
    // list, which is the case the back arrow has to handle.
    await page.evaluate(() => (location.hash = '#/pages/shouye/detail?goods_id=2'))
    await onScreen(page, 'pages/shouye/detail')
    await topScreen(page).getByLabel('返回').click()
    await onScreen(page, 'pages/shouye/index')
    // Checks all frames, hidden ones too: neither the ranking nor the box may remain under the
    // first tab.
    await poll(() => frames(page)).toEqual(['pages/shouye/index'])
  })
})
