/*
 * Runs the small daily-claims pop-up's model without a view. Each case builds a fresh model, opens
 * it with a bundle, then reads the computed items or the show flag, so no state passes between
 * cases.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBilingSmall } from './bilingSmall'

const goods = { is_goods: 2, goods_title: '手办', goods_num: 1, goods_imgurl: 'https://img.test/g.png' }
const coupon = {
  is_coupon: 2,
  coupon_title: '满10减2',
  coupon_num: 2,
  coupon_imgurl: 'https://img.test/c.png',
}

describe('small daily-claims pop-up', () => {
  // The first bundle also holds a card that must not appear, because the model asks rewardItems
  // for no cards. An integral of '0.00' gives no currency item.
  it.each([
    {
      name: 'goods, coupons and currency, in that order, each with its note',
      bundle: { ...goods, goods_remarks: '限量款', ...coupon, integral: '5.00', is_card: 2, give_card: 1 },
      items: [
        ['手办*1', '限量款'],
        ['满10减2*2', '无门槛优惠券、大额满减券'],
        ['魔力石*5.00', '可用于抵扣开盒金额'],
      ],
    },
    { name: 'goods without remarks', bundle: { ...goods, integral: '0.00' }, items: [['手办*1', '']] },
    {
      name: 'currency alone',
      bundle: { is_goods: 1, integral: '1.50' },
      items: [['魔力石*1.50', '可用于抵扣开盒金额']],
    },
    { name: 'nothing', bundle: null, items: [] },
  ])('$name', ({ bundle, items }) => {
    const small = createBilingSmall()
    // null is not a record, so open swaps in an empty bundle and still shows the pop-up.
    small.open(bundle)
    expect(small.state.show).toBe(true)
    expect(small.items.value.map((item) => [item.text, item.note])).toEqual(items)
  })

  it('the button asks for the full list and stays open; the mask does nothing; the close picture closes', () => {
    const onOpenBig = vi.fn()
    const onClose = vi.fn()
    const small = createBilingSmall({ onOpenBig, onClose })
    small.open(goods)
    small.openBig()
    small.maskTap()
    expect(small.state.show).toBe(true)
    expect(onOpenBig).toHaveBeenCalledTimes(1)
    small.close()
    expect(small.state.show).toBe(false)
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})
