import { computed, reactive } from 'vue'
import { localAsset } from '../../assets'
import { createBusyLock } from '../../core/guard'
import { formatAmount } from '../../core/money'
import { httpPicture } from '../../core/picture'
import { createPopup } from '../../core/popup'
import type { Query } from '../../platform/types'
import { defineScreen, type ContentEntry, type ScreenContext } from '../../core/screen'
import { isRecord } from '../../core/session'

/** The product as the order quote describes it. */
export interface ShopProduct {
  image: unknown
  name: string
  /** the chosen options, group by group */
  sku_text: Array<{ name: string; value: string }>
  price: string
  integral: string
}

interface QuoteReply {
  product?: unknown
  total_money?: unknown
  pay_type_text?: unknown
}

/** How a confirmation pays: money through Alipay, or the user's currency. */
export type ShopPayment = 'money' | 'currency'

const PAY_TYPE: Record<ShopPayment, 4 | 1> = { money: 4, currency: 1 }
/** the notice shown under each kind of order */
const NOTICE: Record<ShopPayment, 5 | 6> = { money: 5, currency: 6 }

export const WAREHOUSE = 'pages/sangdai/sangdai'
export const CURRENCY_PICTURE = 'static/mine/gem.png'

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The first picture of `image` (a list, or a single address), when it is http(s). */
function firstPicture(image: unknown): string {
  const first: unknown = Array.isArray(image) ? image[0] : image
  return httpPicture(first)
}

export function productOf(value: unknown): ShopProduct {
  const product = isRecord(value) ? value : {}
  const pairs = Array.isArray(product.sku_text) ? product.sku_text.filter(isRecord) : []
  return {
    image: product.image,
    name: text(product.name),
    sku_text: pairs.map((pair) => ({ name: text(pair.name), value: text(pair.value) })),
    price: text(product.price),
    integral: text(product.integral),
  }
}

/**
 * What the purchase and the exchange screens share: the notice first, then the quote, the remark
 * and placing the order once. `onPlaced` gets the payload of an accepted order.
 */
export function shopConfirmation(ctx: ScreenContext, payment: ShopPayment) {
  const pay_type = PAY_TYPE[payment]
  const state = reactive({
    product_id: '',
    num: '',
    sku: '',
    product: null as ShopProduct | null,
    total_money: '',
    pay_type_text: '',
    rule: null as ContentEntry | null,
    message: '',
    show_beizhu: false,
    /** what the remark pop-up's input holds until "确定" */
    beizhu_input: '',
    pay_status: false,
    /** the double-tap guard's flag */
    noClick: true,
  })
  const remark = createPopup()
  const placing = createBusyLock({
    onStart: () => void (state.pay_status = true),
    onRelease: () => void (state.pay_status = false),
  })
  // set once the order went through and the screen is about to leave: a tap would order again
  let leaving = false

  function loadQuote() {
    return ctx.req<QuoteReply>({
      url: 'product_confirm_order',
      Loading: true,
      data: { pay_type, product_id: state.product_id, num: state.num, sku_id: state.sku },
      success(res) {
        if (Number(res.code) !== 200) return
        const data = isRecord(res.data) ? (res.data as QuoteReply) : {}
        state.product = productOf(data.product)
        state.total_money = text(data.total_money)
        state.pay_type_text = text(data.pay_type_text)
      },
    })
  }

  /**
   * Places the order. The guard keeps a quick second tap out even when the reply beat it; the
   * lock keeps every tap out while the request is on its way and frees `pay_status` however it
   * ends, so the button never stays dead.
   */
  function place(onPlaced: (payload: unknown) => void) {
    ctx.$noMultipleClicks(state, () => {
      if (leaving || state.product === null) return
      placing.run(() =>
        ctx.req({
          url: 'product_order_add',
          data: {
            pay_type,
            product_id: state.product_id,
            num: state.num,
            sku_id: state.sku,
            message: state.message,
          },
          success(res) {
            if (Number(res.code) === 200) onPlaced(res.data)
          },
        }),
      )
    })
  }

  const view = computed(() => {
    const product = state.product
    return {
      loaded: product !== null,
      picture: product ? firstPicture(product.image) : '',
      name: product?.name ?? '',
      specs: (product?.sku_text ?? []).map((pair) => pair.name + '：' + pair.value),
      price: '￥' + formatAmount(product?.price),
      integral: formatAmount(product?.integral),
      total: formatAmount(state.total_money),
      count: '共' + (state.num || '1') + '件',
      remark: state.show_beizhu && state.message !== '' ? state.message : '无备注',
      notice: state.rule?.content ?? '',
    }
  })

  return {
    state,
    remark,
    view,
    picture: { currency: localAsset(CURRENCY_PICTURE) },
    place,
    leave() {
      leaving = true
    },
    onLoad(query: Query) {
      // the notice comes first; without it the quote is never asked for
      void ctx.getDanye(NOTICE[payment]).then((entry: unknown) => {
        const rule = isRecord(entry) ? entry : {}
        state.rule = { title: text(rule.title), content: text(rule.content) }
        state.product_id = query.product_id ?? ''
        state.num = query.num ?? ''
        state.sku = query.sku ?? ''
        void loadQuote()
      })
    },
    openRemark() {
      state.beizhu_input = state.message
      remark.open()
    },
    confirmRemark() {
      state.message = state.beizhu_input
      state.show_beizhu = state.message !== ''
      remark.close()
    },
    closeRemark: () => remark.close(),
    back: () => ctx.back(),
  }
}

/** Buys a product for money: the quote, the remark, then the Alipay hand-off. */
export default defineScreen((ctx) => {
  const confirm = shopConfirmation(ctx, 'money')
  const { state } = confirm

  function submit() {
    confirm.place((payload) => {
      const reply = isRecord(payload) ? payload : {}
      ctx.pay(text(reply.data), {
        cancelIcon: 'none',
        onSuccess() {
          state.pay_status = false
          ctx.gotoPage('/pages/shop/success')
        },
      })
    })
  }

  return {
    state: confirm.state,
    remark: confirm.remark,
    view: confirm.view,
    onLoad: confirm.onLoad,
    openRemark: confirm.openRemark,
    confirmRemark: confirm.confirmRemark,
    closeRemark: confirm.closeRemark,
    back: confirm.back,
    submit,
  }
})
