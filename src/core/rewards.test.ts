/*
 * Checks how rewardItems turns a reward bundle into display lines. One complete bundle serves as
 * the base, and cases either pass it whole or spread it and override a few fields. The
 * expectations cover order, text, pictures and the inputs that yield no line.
 */
import { describe, expect, it } from 'vitest'
import { rewardItems } from './rewards'

/**
 * Each flag is 2, so every kind of line appears; a case switches a line off by overriding its
 * flag.
 */
const full = {
  is_goods: 2,
  goods_title: '星夜手办',
  goods_num: 1,
  goods_imgurl: 'http://127.0.0.1/p/goods.svg',
  is_card: 2,
  give_card: 3,
  card_img: 'https://127.0.0.1/p/card.svg',
  is_coupon: 2,
  coupon_title: '满100减20',
  coupon_num: 2,
  coupon_imgurl: 'javascript:alert(1)',
  integral: '88.00',
}

describe('rewardItems', () => {
  it('lists goods, redraw cards, coupons and currency in that order', () => {
    expect(rewardItems(full, { cards: true, currencyPicture: 'gem.png' })).toEqual([
      { kind: 'goods', text: '星夜手办*1', picture: 'http://127.0.0.1/p/goods.svg' },
      { kind: 'card', text: '重抽卡*3', picture: 'https://127.0.0.1/p/card.svg' },
      // a picture that is not a web address is not drawn
      { kind: 'coupon', text: '满100减20*2', picture: '' },
      { kind: 'currency', text: '魔力石*88.00', picture: 'gem.png' },
    ])
  })

  it('leaves the redraw cards out when told to', () => {
    expect(rewardItems(full, { cards: false }).map((i) => i.kind)).toEqual(['goods', 'coupon', 'currency'])
  })

  // Only the texts are compared here. In the first row is_coupon is '1', which shows that being
  // text is not enough: the value must be 2.
  it.each([
    [
      'flags other than 2 and currency "0.00"',
      { ...full, is_goods: 1, is_card: 0, is_coupon: '1', integral: '0.00' },
      [],
    ],
    ['only currency', { integral: '5.50' }, ['魔力石*5.50']],
    ['flags as text', { is_coupon: '2', coupon_title: '券', coupon_num: '1' }, ['券*1']],
    ['no currency field', { is_goods: 2, goods_title: 'A', goods_num: 1 }, ['A*1']],
    ['an empty bundle', {}, []],
    ['no bundle', null, []],
  ])('%s', (_name, bundle, texts) => {
    expect(rewardItems(bundle, { cards: true }).map((i) => i.text)).toEqual(texts)
  })
})
