// A reward bundle as the server describes it, turned into the lines the screens show.
// Pure: the daily claims, the small claims pop-up and the rankings all draw from here so
// that the order (goods, redraw cards, coupons, currency) cannot drift between them.

import { httpPicture } from './picture'

/** The fields of a reward bundle; any of them may be missing in a reply. */
export interface RewardBundle {
  is_goods?: unknown
  goods_title?: unknown
  goods_num?: unknown
  goods_imgurl?: unknown
  goods_remarks?: unknown
  is_card?: unknown
  give_card?: unknown
  card_img?: unknown
  is_coupon?: unknown
  coupon_title?: unknown
  coupon_num?: unknown
  coupon_imgurl?: unknown
  integral?: unknown
}

export type RewardKind = 'goods' | 'card' | 'coupon' | 'currency'

export interface RewardItem {
  kind: RewardKind
  text: string
  /** the item's picture: an http(s) address from the server, the app's own for currency, or empty */
  picture: string
}

export interface RewardOptions {
  /** whether redraw cards are listed (the daily-claim screens leave them out) */
  cards: boolean
  /** the app's currency picture (a local asset the view resolves, e.g. static/mine/gem.png) */
  currencyPicture?: string
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

// 2 means "contains"; the server may send it as a number or as text
const has = (flag: unknown): boolean => flag === 2 || flag === '2'

/** The bundle's items in their fixed order; a missing or empty bundle gives none. */
export function rewardItems(bundle: RewardBundle | null | undefined, options: RewardOptions): RewardItem[] {
  if (!bundle || typeof bundle !== 'object') return []
  const items: RewardItem[] = []
  if (has(bundle.is_goods)) {
    items.push({
      kind: 'goods',
      text: `${text(bundle.goods_title)}*${text(bundle.goods_num)}`,
      picture: httpPicture(bundle.goods_imgurl),
    })
  }
  if (options.cards && has(bundle.is_card)) {
    items.push({
      kind: 'card',
      text: `重抽卡*${text(bundle.give_card)}`,
      picture: httpPicture(bundle.card_img),
    })
  }
  if (has(bundle.is_coupon)) {
    items.push({
      kind: 'coupon',
      text: `${text(bundle.coupon_title)}*${text(bundle.coupon_num)}`,
      picture: httpPicture(bundle.coupon_imgurl),
    })
  }
  // "0.00" is the server's "no currency"; any other text is shown as it came
  const integral = text(bundle.integral)
  if (integral !== '' && integral !== '0.00') {
    items.push({ kind: 'currency', text: `魔力石*${integral}`, picture: options.currencyPicture ?? '' })
  }
  return items
}
