import { computed, reactive } from 'vue'
import { fullWidthPictures } from '../../core/description'
import { httpPicture } from '../../core/picture'
import { createPopup } from '../../core/popup'
import { buildPath } from '../../core/query'
import { defineScreen } from '../../core/screen'
import { isRecord } from '../../core/session'

type Fields = Record<string, unknown>

/** A choice of a option group; `dis` marks the chosen one. */
export interface SkuChoice {
  id?: unknown
  attr_value?: unknown
  dis?: boolean
}

export interface SkuGroup {
  name?: unknown
  value: SkuChoice[]
}

/** The product as `product_product` gives it. */
export interface Product {
  image: string[]
  price: string
  integral: string
  name: string
  content: string
  sku: SkuGroup[]
}

export interface Quote {
  pic: string
  price: string
  stock: number
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
const records = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isRecord) : [])

/** The chosen ids, group by group in order, joined by commas. */
export function buildSku(groups: readonly SkuGroup[]): string {
  return groups
    .flatMap((group) => group.value.filter((choice) => choice.dis).map((choice) => text(choice.id)))
    .join(',')
}

function toProduct(data: Fields): Product {
  return {
    image: (Array.isArray(data.image) ? data.image : []).map(httpPicture),
    price: text(data.price),
    integral: text(data.integral),
    name: text(data.name),
    content: text(data.content),
    // the first choice of every group starts chosen
    sku: records(data.sku).map((group) => ({
      name: group.name,
      value: records(group.value).map((choice, index) => ({ ...choice, dis: index === 0 })),
    })),
  }
}

export const PAY_ROUTES: Record<number, string> = { 4: 'pages/shop/order', 1: 'pages/shop/duihuan' }

/** One shop product: its pictures and description, and the sheet that picks its variant. */
export default defineScreen((ctx) => {
  const state = reactive({
    product_id: '',
    goodsDetail: null as Product | null,
    sku: '',
    pop_news: null as Quote | null,
    num: 1,
    pay_type: 4,
  })
  const sheet = createPopup()
  // the variant whose quote is on its way: replies can overtake one another, and an older one
  // would show another variant's stock and let a sold-out choice through
  let quoting: string | null = null

  function setNum(num: number) {
    if (num === state.num) return
    state.num = num
    const stock = state.pop_news?.stock ?? 0
    if (num >= stock && stock !== 0) ctx.ui.toast({ title: '已达到最大值', icon: 'none' })
  }

  function getPrice() {
    const sku = state.sku
    quoting = sku
    void ctx
      .req({
        url: 'product_calculate_price',
        Loading: true,
        data: { product_id: state.product_id, sku_id: sku || '默认', num: 1 },
        success(res) {
          if (sku !== state.sku || Number(res.code) !== 200 || !isRecord(res.data)) return
          const stock = Number(res.data.stock)
          state.pop_news = {
            pic: httpPicture(res.data.pic),
            price: text(res.data.price),
            stock: Number.isFinite(stock) ? stock : 0,
          }
          setNum(state.pop_news.stock > 0 ? 1 : 0)
        },
      })
      .then(() => {
        if (quoting === sku && sku === state.sku) quoting = null
      })
  }

  return {
    state,
    sheet,
    view: computed(() => {
      const product = state.goodsDetail
      if (!product) return null
      return { ...product, content: fullWidthPictures(product.content) }
    }),
    onLoad(query) {
      state.product_id = query.product_id ?? ''
      ctx.req({
        url: 'product_product',
        data: { product_id: state.product_id },
        success(res) {
          if (Number(res.code) !== 200 || !isRecord(res.data)) return
          state.goodsDetail = toProduct(res.data)
          state.sku = buildSku(state.goodsDetail.sku)
          getPrice()
        },
      })
    },
    /** "魔力石兑换" (1) or "立即购买" (4): the sheet, for that way of paying */
    openSheet(payType: 1 | 4) {
      state.pay_type = payType
      sheet.open()
    },
    /** a chip: the only chosen one of its group, and a quote for the variant it makes */
    choose(groupIndex: number, choiceIndex: number) {
      const group = state.goodsDetail?.sku[groupIndex]
      if (!group?.value[choiceIndex]) return
      group.value.forEach((choice, index) => (choice.dis = index === choiceIndex))
      state.sku = buildSku(state.goodsDetail!.sku)
      getPrice()
    },
    confirm() {
      // the chosen variant's stock is not known yet
      if (quoting !== null) return
      if (state.num <= 0) {
        ctx.ui.toast({ title: '库存不足', icon: 'none' })
        return
      }
      sheet.close()
      const route = PAY_ROUTES[state.pay_type] ?? PAY_ROUTES[4]!
      ctx.redirectTo(
        '/' + buildPath(route, { product_id: state.product_id, sku: state.sku, num: String(state.num) }),
      )
    },
    back: () => ctx.back(),
  }
})
