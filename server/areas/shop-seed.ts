// The shop's demo catalogue: eleven categories (the server shows them eight to a page, so the
// first page holds more than five), three carousel pictures and 36 products with three pictures
// each and a description with pictures. Product n has n % 4 option groups (none to three);
// every combination of choices is a variant with its own picture, price, 魔力石 price and stock.
// Product 2 is the one whose stock runs out: its second colour (with the first size) has no
// stock, its third colour one piece.

import type { Db } from '../db'

export const CATE_PAGE = 8
export const SHOP_CATES = [
  '手办',
  '潮玩',
  '周边',
  '文具',
  '数码',
  '家居',
  '服饰',
  '零食',
  '卡牌',
  '毛绒',
  '礼盒',
]
export const PRODUCT_COUNT = 36
const PICTURES = 36

const GROUPS: { name: string; values: { text: string; cents: number }[] }[] = [
  {
    name: '颜色',
    values: [
      { text: '经典红', cents: 0 },
      { text: '星空蓝', cents: 0 },
      { text: '薄荷绿', cents: 500 },
    ],
  },
  {
    name: '尺寸',
    values: [
      { text: '小号', cents: 0 },
      { text: '大号', cents: 1000 },
    ],
  },
  {
    name: '款式',
    values: [
      { text: '普通版', cents: 0 },
      { text: '限定版', cents: 2000 },
    ],
  },
]

const KINDS = [
  '限定手办',
  '盲盒公仔',
  '亚克力立牌',
  '手账贴纸',
  '数据线',
  '夜灯摆件',
  '联名卫衣',
  '零食礼包',
  '收藏卡包',
  '毛绒挂件',
  '节日礼盒',
  '徽章套装',
]
const THEMES = ['星河', '晨曦', '萌宠']
const BASE_CENTS = [990, 1990, 2990, 3990, 5990, 8800, 12800]

const picture = (n: number) => `static/image/product_${((n - 1) % PICTURES) + 1}.png`

/** 魔力石 price of a money price: 1.2 魔力石 a yuan, in whole 魔力石. */
export function integralOf(priceCents: number): number {
  return Math.round((priceCents * 1.2) / 100) * 100
}

export const STOCK_OUT = { product: 2, zero: ['星空蓝', '小号'], one: ['薄荷绿', '小号'] } as const

export function seedShop(db: Db, now: number): void {
  const cate = db.prepare('INSERT INTO shop_cates (id, name, icon, sort) VALUES (?, ?, ?, ?)')
  SHOP_CATES.forEach((name, i) => cate.run(i + 1, name, `static/image/shop_cate_${i + 1}.png`, i))
  const banner = db.prepare('INSERT INTO shop_banners (url, sort) VALUES (?, ?)')
  for (let n = 1; n <= 3; n++) banner.run(`static/image/shop_banner_${n}.png`, n)

  const product = db.prepare(
    'INSERT INTO products (id, cate_id, name, content, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const pic = db.prepare('INSERT INTO product_pictures (product_id, sort, url) VALUES (?, ?, ?)')
  const group = db.prepare('INSERT INTO spec_groups (product_id, name, sort) VALUES (?, ?, ?) RETURNING id')
  const value = db.prepare(
    'INSERT INTO spec_values (group_id, attr_value, sort) VALUES (?, ?, ?) RETURNING id',
  )
  const goods = db.prepare(
    "INSERT INTO shop_goods (title, imgurl, price_cents, content) VALUES (?, ?, ?, '') RETURNING id",
  )
  const sku = db.prepare(
    `INSERT INTO product_skus (product_id, key, goods_id, picture, price_cents, integral_cents, stock)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  for (let n = 1; n <= PRODUCT_COUNT; n++) {
    const name = `${THEMES[n % THEMES.length]}系列·${KINDS[(n - 1) % KINDS.length]}`
    const base = BASE_CENTS[(n - 1) % BASE_CENTS.length]!
    const pictures = [0, 1, 2].map((k) => picture(n + k * 12))
    const content =
      `<p>${name}，正版授权，细节做工经得起细看。</p>` +
      pictures.map((p) => `<p><img src="{{picstore}}${p}" alt=""></p>`).join('') +
      '<p>下单后商品放入仓库，可随时申请提货。</p>'
    product.run(n, ((n - 1) % SHOP_CATES.length) + 1, name, content, n, now - n * 3600_000)
    pictures.forEach((p, k) => pic.run(n, k, p))

    // the product's groups and every combination of one choice per group
    let combos: { ids: number[]; texts: string[]; cents: number }[] = [{ ids: [], texts: [], cents: 0 }]
    GROUPS.slice(0, n % 4).forEach((g, gi) => {
      const { id: groupId } = group.get(n, g.name, gi) as { id: number }
      const values = g.values.map((v, vi) => ({
        ...v,
        id: (value.get(groupId, v.text, vi) as { id: number }).id,
      }))
      combos = combos.flatMap((c) =>
        values.map((v) => ({ ids: [...c.ids, v.id], texts: [...c.texts, v.text], cents: c.cents + v.cents })),
      )
    })
    combos.forEach((c, i) => {
      const price = base + c.cents
      const title = c.texts.length ? `${name}（${c.texts.join('/')}）` : name
      const img = picture(n + i)
      const { id: goodsId } = goods.get(title, img, price) as { id: number }
      const same = (want: readonly string[]) => want.every((t, k) => c.texts[k] === t)
      const stock =
        n === STOCK_OUT.product && same(STOCK_OUT.zero)
          ? 0
          : n === STOCK_OUT.product && same(STOCK_OUT.one)
            ? 1
            : 20 + ((n * 7 + i * 3) % 80)
      sku.run(n, c.ids.join(','), goodsId, img, price, integralOf(price), stock)
    })
  }
}
