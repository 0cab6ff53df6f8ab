/*
 * Drives one draw of three from the API to the phone's record screen. `paidDraw` confirms and
 * places the order, settles it through the payment notice, and returns the prize titles the log
 * lists. It runs in the prepare step of `phone.open`, before the page exists, so the screen first
 * loads with the draw already paid. The test then compares the card with those titles, runs its
 * check and follows its last button to the box.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { topScreen, usePhone } from './browser'
import { sandboxApi } from './sandbox'

const phone = usePhone()
const { post, signedIn } = sandboxApi(phone, '158')

const WAIT = { timeout: 8000 }
const onScreen = (page: Page, route: string) =>
  expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(route)

/** Three draws of box 1, part offset and the rest paid through the payment notice. */
async function paidDraw(token: string) {
  // The id of a draw package is looked up by its `num` of 3, not written in, so the order follows
  // whatever ids the server gives out.
  const set = (await post('chou_list', { goods_id: '1' }, token)).data as unknown as {
    id: number
    num: number
  }[]
  const order = {
    pay_type: '4',
    goods_id: '1',
    goods_set_id: String(set.find((s) => s.num === 3)!.id),
    coupon_ids: '0',
    activity_type: '1',
    is_integral: '1',
  }
  expect((await post('blind_box_confirm_order', order, token)).code).toBe(200)
  const placed = await post('blind_box_add_order', { ...order, my_seed: 'e2e-种子', my_seed_at: '1' }, token)
  expect(placed.data!.pay_type).toBe(4)
  // The notice takes the payment string the order reply carried and an empty user token. Until it
  // answers 200 the log below has no paid order to list.
  expect(
    (await post('alipay/notify', { order_string: String(placed.data!.data) }, '', 'sandbox/')).code,
  ).toBe(200)
  const log = await post('prize_log', { goods_order_id: String(placed.data!.goods_order_id) }, token)
  return (log.data!.list as { title: string }[]).map((p) => p.title)
}

it('shows a paid draw, checks it on the phone and draws again from its box', async () => {
  let titles: string[] = []
  const page = await phone.open('#/pages/user/khjl', async (context) => {
    titles = await paidDraw(await signedIn(context))
  })
  await onScreen(page, 'pages/user/khjl')
  const card = topScreen(page).locator('.khjl__card')
  await expect.poll(() => card.count(), WAIT).toBe(1)
  expect(await card.locator('.khjl__box-title').textContent()).toBe('星夜奇遇赏')
  expect(await card.locator('.khjl__box-nums').textContent()).toBe('×3')
  // A row stands for several equal prizes: "×2" loses its sign through `slice(1)` and yields its
  // title twice, so the list has one entry per draw, like the log.
  const shown = await card.locator('.khjl__prize').evaluateAll((rows) =>
    rows.flatMap((row) => {
      const title = row.querySelector('.khjl__prize-title')!.textContent!
      return Array<string>(Number(row.querySelector('.khjl__prize-nums')!.textContent!.slice(1))).fill(title)
    }),
  )
  // Both sides are sorted because the card groups its prizes and so need not keep the log's order;
  // repeated titles still have to match in number.
  expect(shown.sort()).toEqual([...titles].sort())

  await card.getByRole('button', { name: '验证' }).click()
  const check = topScreen(page).locator('.khjl__check')
  await expect.poll(() => check.locator('.q-card__title').textContent(), WAIT).toBe('验证通过')
  await check.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => check.isVisible(), WAIT).toBe(false)

  await card.getByRole('button', { name: '再来一发' }).click()
  await onScreen(page, 'pages/shouye/detail')
  expect(new URL(page.url()).hash).toBe('#/pages/shouye/detail?goods_id=1&activity_type=1')
  await expect.poll(() => topScreen(page).getByText('星夜奇遇赏').first().isVisible(), WAIT).toBe(true)
})
