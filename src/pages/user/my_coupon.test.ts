/*
 * Checks the coupon screen at two levels: the card builder and threshold test are called directly
 * with records, and the list is driven through a test app whose server holds the
 * `user_coupon_list` replies. Held requests stay in the order they were asked, so a test can
 * answer them late or out of order. `advance(0)` after a call or a reply lets pending work settle
 * before the state is read.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import { defineScreen } from '../../core/screen'
import setup, { couponCard, noThreshold, type CouponRecord } from './my_coupon'

type Model = ReturnType<typeof setup>

/**
 * `over` is spread last, so a case can replace one field, as the threshold table does with
 * `start_quota`.
 */
const coupon = (id: number, over: CouponRecord = {}): CouponRecord => ({
  id,
  discount_quota: '5.00',
  start_quota: '30.00',
  title: '满30减5',
  title2: '抽赏通用',
  start_time: '2026.12.23',
  end_time: '2026.12.30',
  status_text: '已过期',
  ...over,
})
const page = (rows: CouponRecord[], last_page = 1) => ok({ data: rows, last_page })

/**
 * The hold must be in place before the screen opens, because `onLoad` already asks for page 1;
 * that request is `held[0]` in the tests below. The home route is a bare screen, so switching to
 * it brings no behaviour of its own.
 */
async function openCoupons() {
  const app = await createTestApp({ screens: { 'pages/shouye/index': defineScreen(() => ({})) } })
  const held = app.server.hold('user_coupon_list')
  const model = (await app.open<typeof setup>('pages/user/my_coupon')) as Model
  await app.advance(0)
  return { app, model, held }
}

describe('coupon cards', () => {
  it.each<[unknown, string]>([
    ['0', '无门槛'],
    ['0.00', '无门槛'],
    [0, '无门槛'],
    ['10.50', '满10.50可用'],
    [10, '满10可用'],
  ])('start_quota %j shows "%s"', (start_quota, threshold) => {
    expect(couponCard(coupon(1, { start_quota }), 0, true).threshold).toBe(threshold)
    // The expected label also gives the expected boolean, which ties `noThreshold` and the card
    // text to the same input.
    expect(noThreshold(start_quota)).toBe(threshold === '无门槛')
  })

  it('joins the period and keeps the reason only on the second tab', () => {
    expect(couponCard(coupon(1), 0, true)).toMatchObject({
      amount: '￥5.00',
      period: '2026.12.23-2026.12.30',
      reason: '',
    })
    expect(couponCard(coupon(1), 0, false)).toMatchObject({ usable: false, reason: '已过期' })
  })
})

describe('coupon list', () => {
  it('asks page 1 of the usable tab quietly, then appends page 2', async () => {
    const { app, model, held } = await openCoupons()
    // The screen passes numbers; the form carries them as strings.
    expect(held[0]!.request.form).toEqual({ page: '1', type: '1' })
    held[0]!.reply(page([coupon(1)], 2))
    await app.advance(0)
    model.loadMore()
    await app.advance(0)
    expect(held[1]!.request.form).toEqual({ page: '2', type: '1' })
    held[1]!.reply(page([coupon(2)], 2))
    await app.advance(0)
    // The index in a key counts through the joined list, not within a page: coupon 2 is the first
    // row of page 2 but second overall, hence `2:1`.
    expect(model.cards.value.map((c) => c.key)).toEqual(['1:0', '2:1'])
    expect(model.list.finished).toBe(true)
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
  })

  it('a tab tap empties the list at once; the old tab’s late reply is dropped', async () => {
    const { app, model, held } = await openCoupons()
    held[0]!.reply(page([coupon(1)]))
    await app.advance(0)
    expect(model.cards.value).toHaveLength(1)
    // the usable tab is asked again, then the second tab before that reply comes
    model.refresh()
    // From here the refresh is `held[1]` and the tab's request becomes `held[2]`. They are
    // answered newest first, so the older reply arrives when its round is no longer `latest`.
    await app.advance(0)
    model.chooseTab(2)
    expect(model.cards.value).toEqual([])
    await app.advance(0)
    expect(held[2]!.request.form).toEqual({ page: '1', type: '2' })
    held[2]!.reply(page([coupon(9)]))
    await app.advance(0)
    held[1]!.reply(page([coupon(1), coupon(2)]))
    await app.advance(0)
    expect(model.cards.value.map((c) => [c.key, c.usable])).toEqual([['9:0', false]])
  })

  it('"使用" goes to the first tab; a grey card does nothing', async () => {
    const { app, model, held } = await openCoupons()
    held[0]!.reply(page([coupon(1)]))
    await app.advance(0)
    // This grey card is built by hand, since the rows loaded on the first tab are usable.
    model.use(couponCard(coupon(1), 0, false))
    await app.advance(0)
    expect(app.routes().at(-1)).toBe('pages/user/my_coupon')
    model.use(model.cards.value[0]!)
    await app.advance(0)
    expect(app.routes().at(-1)).toBe('pages/shouye/index')
  })

  it.each([
    ['refused', envelope(422, null, '请稍后')],
    ['without payload', ok(null)],
  ])('a %s page ends the loading and asks no more by itself', async (_name, reply) => {
    const { app, model, held } = await openCoupons()
    held[0]!.reply(reply)
    await app.advance(0)
    expect(model.list.loading).toBe(false)
    model.loadMore()
    await app.advance(0)
    // The two cases stop for different reasons. Code 422 leaves the request unanswered, so
    // `failed` blocks `loadMore`; a null payload with code 200 counts as an empty page 1 of 1, so
    // the list has nothing further to ask.
    expect(held).toHaveLength(1)
  })
})
