import { createBusyLock } from '../core/guard'
import { formatAmount, toCents } from '../core/money'
import { httpPicture } from '../core/picture'
import { createPopup } from '../core/popup'
import type { ScreenContext } from '../core/screen'
import { isRecord } from '../core/session'

/** One goods line of an order, as `my_order` and `order_detail` give it. */
export interface OrderLine {
  imgurl?: unknown
  name?: unknown
  /** `name` / `value` pairs */
  sku?: unknown
  /** money */
  price?: unknown
  /** currency */
  integral?: unknown
  nums?: unknown
}

/** paid in the currency; everything else is shown as money */
export const CURRENCY = 1
export const CURRENCY_NAME = '魔力石'

export const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
export const whole = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
export const records = <T>(value: unknown) => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : [])

export const paidInCurrency = (payType: unknown) => Number(payType) === CURRENCY

/** An amount in its unit: "￥12.50" or "120.00魔力石". */
export const inUnit = (currency: boolean, amount: unknown) =>
  currency ? formatAmount(text(amount)) + CURRENCY_NAME : '￥' + formatAmount(text(amount))

export const specsOf = (sku: unknown): string[] =>
  records<{ name?: unknown; value?: unknown }>(sku).map((pair) => text(pair.name) + '：' + text(pair.value))

export interface LineView {
  picture: string
  name: string
  specs: string[]
  price: string
  nums: string
}

/** A goods line as drawn: the line's price in money, or its `integral` in the currency. */
export const lineView = (line: OrderLine, currency: boolean): LineView => ({
  picture: httpPicture(line.imgurl),
  name: text(line.name),
  specs: specsOf(line.sku),
  price: currency ? inUnit(true, line.integral) : inUnit(false, line.price),
  nums: '×' + whole(line.nums),
})

/** Pieces in all lines: a delivery of several pieces is more than one. */
export const piecesOf = (lines: readonly OrderLine[]) =>
  lines.reduce((sum, line) => sum + whole(line.nums), 0)

/** "8.00元" for postage due, else "免运费". */
export const postageText = (yunFei: unknown) =>
  toCents(text(yunFei)) > 0 ? formatAmount(text(yunFei)) + '元' : '免运费'

/**
 * Pays an order awaiting payment with a fresh order string. One request at a time; the sheet's
 * outcome only says so, the screen is not reloaded (the order moves at the next load).
 */
export function createOrderPayment(ctx: ScreenContext) {
  const lock = createBusyLock()
  return (orderId: unknown) =>
    lock.run(() =>
      ctx.req<unknown>({
        url: 'immediately_pay',
        data: { order_id: text(orderId) },
        success(res) {
          if (Number(res.code) !== 200) return
          // the order string is the payload's own `data`, beside its `order_id`
          ctx.pay(text(isRecord(res.data) ? res.data.data : undefined), {
            cancelIcon: 'loading',
            onSuccess: () => ctx.ui.toast({ title: '支付成功', icon: 'loading', duration: 1000 }),
          })
        },
      }),
    )
}

export interface CancelHolder {
  order_id: unknown
  noClick: boolean
}

/**
 * The "温馨提示" pop-up before `del_order`. `afterReply` runs for every reply that reaches the
 * screen, whatever its code; "确定" is guarded and one cancellation is in flight at a time.
 */
export function createOrderCancel(
  ctx: ScreenContext,
  holder: CancelHolder,
  afterReply: (res: { code: unknown; msg?: unknown }) => void,
) {
  const popup = createPopup()
  const lock = createBusyLock()

  function send() {
    popup.close()
    lock.run(() =>
      ctx.req<unknown>({
        url: 'del_order',
        data: { order_id: text(holder.order_id) },
        success: (res) => afterReply(res),
      }),
    )
  }

  return {
    popup,
    ask(orderId: unknown) {
      holder.order_id = orderId
      popup.open()
    },
    confirm: () => ctx.$noMultipleClicks(holder, send),
    close: () => popup.close(),
  }
}

export type OrderCancel = ReturnType<typeof createOrderCancel>
