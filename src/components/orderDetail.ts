import { computed, reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { isRecord } from '../core/session'
import { inUnit, lineView, paidInCurrency, postageText, records, text, type OrderLine } from './orders'

/** The order of `order_detail`. */
export interface OrderRecord {
  id?: unknown
  order_num?: unknown
  created_at?: unknown
  pay_type?: unknown
  pay_type_text?: unknown
  total?: unknown
  total_money?: unknown
  yun_fei?: unknown
  num_sum?: unknown
  end_at?: unknown
  uname?: unknown
  mobile?: unknown
  province?: unknown
  address?: unknown
}

interface DetailReply {
  data?: unknown
  order?: unknown
}

/**
 * How a detail screen prices: `money` always shows "￥" with `price` and `total_money`;
 * `payType` follows the order's `pay_type` with `price`/`integral` and `total`.
 */
export type DetailUnit = 'money' | 'payType'

/**
 * One order as the awaiting-payment, awaiting-shipment and completed screens show it: loaded
 * once, from the query's `order_id`; a refused reply leaves the screen empty.
 */
export function createOrderDetail(
  ctx: ScreenContext,
  unit: DetailUnit,
  onLoaded?: (order: OrderRecord) => void,
) {
  const state = reactive({
    order_id: '',
    data: [] as OrderLine[],
    order: {} as OrderRecord,
    /** `order_detail` answered with the order */
    loaded: false,
    /** it answered otherwise: nothing will come */
    failed: false,
  })

  function load(orderId: string) {
    state.order_id = orderId
    let answered = false
    void ctx
      .req<DetailReply>({
        url: 'order_detail',
        Loading: true,
        data: { order_id: orderId },
        success(res) {
          if (Number(res.code) !== 200) return
          const payload = isRecord(res.data) ? (res.data as DetailReply) : {}
          state.data = records<OrderLine>(payload.data)
          state.order = isRecord(payload.order) ? (payload.order as OrderRecord) : {}
          state.loaded = true
          answered = true
          onLoaded?.(state.order)
        },
      })
      .then(() => {
        if (!answered) state.failed = true
      })
  }

  const view = computed(() => {
    const order = state.order
    const currency = unit === 'payType' && paidInCurrency(order.pay_type)
    return {
      lines: state.data.map((line) => lineView(line, currency)),
      rows: {
        total: unit === 'money' ? inUnit(false, order.total_money) : inUnit(currency, order.total),
        postage: postageText(order.yun_fei),
        number: text(order.order_num),
        created: text(order.created_at),
        payment: text(order.pay_type_text),
      },
    }
  })

  function copyNumber() {
    copy(ctx, text(state.order.order_num))
  }

  return { state, view, load, copyNumber }
}

export type OrderDetail = ReturnType<typeof createOrderDetail>

/** Puts a number on the clipboard and says so once it is there. */
export function copy(ctx: ScreenContext, value: string) {
  ctx.platform.clipboard.setText(value).then(
    () => ctx.ui.toast({ title: '复制成功', icon: 'success' }),
    () => undefined,
  )
}
