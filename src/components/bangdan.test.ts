/*
 * Opens two ranking screens against the test server and checks the rewards pop-up they share.
 * Calling `rewards()` only sends the request; the tiers are filled in and the pop-up opened when
 * the reply is handled, so the tests advance the app before looking at the result.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../test/harness'
import type rankSetup from '../pages/shouye/rank'
import type lastSetup from '../pages/shouye/shangqi_rank'
import { CURRENCY_PICTURE } from './bangdan'

/**
 * A tier with all four kinds of reward. In these fixtures a flag of 2 yields an item and 1 yields
 * none.
 */
const full = {
  name: '第1名',
  is_goods: 2,
  goods_title: '传说·星夜手办',
  goods_num: 1,
  goods_imgurl: 'https://img.test/goods.png',
  is_card: 2,
  give_card: 3,
  card_img: 'https://img.test/card.png',
  is_coupon: 2,
  coupon_title: '满100减20',
  coupon_num: 1,
  coupon_imgurl: 'https://img.test/coupon.png',
  integral: '88.00',
}

describe('the rewards pop-up', () => {
  it('lists each tier with goods, redraw cards, coupons and currency in that order', async () => {
    const app = await createTestApp()
    app.server.on('day_rank', ok({ data: [], my_award: {} }))
    app.server.on(
      'list_rewards',
      ok([
        full,
        { name: '第2名', is_goods: 1, is_card: 2, give_card: 2, is_coupon: 1, integral: '0.00' },
        {
          name: '第3名',
          is_goods: '1',
          is_card: 1,
          is_coupon: '2',
          coupon_title: '满30减5',
          coupon_num: 2,
          integral: '5',
        },
        '不是一档',
      ]),
    )
    const model = await app.open<typeof rankSetup>('pages/shouye/rank')
    model.rewards()
    // Still closed, because the reply has not been handled yet.
    expect(model.bangdan.state.show).toBe(false)
    await app.advance(0)
    expect(model.bangdan.state.show).toBe(true)
    expect(model.bangdan.tiers.value).toEqual([
      {
        name: '第1名',
        items: [
          { kind: 'goods', text: '传说·星夜手办*1', picture: 'https://img.test/goods.png' },
          { kind: 'card', text: '重抽卡*3', picture: 'https://img.test/card.png' },
          { kind: 'coupon', text: '满100减20*1', picture: 'https://img.test/coupon.png' },
          { kind: 'currency', text: '魔力石*88.00', picture: CURRENCY_PICTURE },
        ],
      },
      { name: '第2名', items: [{ kind: 'card', text: '重抽卡*2', picture: '' }] },
      {
        name: '第3名',
        items: [
          { kind: 'coupon', text: '满30减5*2', picture: '' },
          { kind: 'currency', text: '魔力石*5', picture: CURRENCY_PICTURE },
        ],
      },
    ])
    model.bangdan.maskTap()
    expect(model.bangdan.state.show).toBe(false)
  })

  // Neither reply carries an array, so the list becomes empty, yet the pop-up opens all the same.
  it.each([
    { name: 'a refusal', reply: envelope(422, null, '活动未开始') },
    { name: 'no payload', reply: ok(null) },
  ])('opens empty on $name', async ({ reply }) => {
    const app = await createTestApp()
    app.server.on('s_list_rewards', reply).on('upper_rank', ok({ data: [], my_award: {} }))
    const model = await app.open<typeof lastSetup>('pages/shouye/shangqi_rank', { type: '2' })
    model.rewards()
    await app.advance(0)
    // The type given to the screen must reach the request; without one the pop-up would ask for 1.
    expect(app.server.sent('s_list_rewards').map((r) => r.form)).toEqual([{ type: '2' }])
    expect(model.bangdan.state).toEqual({ listdata: [], show: true })
    model.bangdan.close()
    expect(model.bangdan.state.show).toBe(false)
  })
})
