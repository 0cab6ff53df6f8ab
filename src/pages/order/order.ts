import { computed, markRaw, reactive, shallowRef, toRaw } from 'vue'
import {
  createOrderCancel,
  createOrderPayment,
  inUnit,
  lineView,
  paidInCurrency,
  piecesOf,
  records,
  text,
  whole,
  type LineView,
  type OrderLine,
} from '../../components/orders'
import type { OrderRowLine, OrderRowView } from '../../components/orderRows'
import { createBusyLock } from '../../core/guard'
import { createPagedList } from '../../core/pagedList'
import { backgroundOf } from '../../core/picture'
import { buildPath } from '../../core/query'
import { defineScreen } from '../../core/screen'
import { isRecord } from '../../core/session'

/** A row of `my_order`. */
export interface OrderRow {
  id?: unknown
  order_num?: unknown
  status?: unknown
  status_text?: unknown
  pay_type?: unknown
  total?: unknown
  goods_list?: unknown
}

interface OrderPage {
  data?: unknown
  last_page?: unknown
}

export const TABS = ['全部订单', '待付款', '待收货', '已完成'] as const

/** The screen a row opens, by its state. */
export const SCREEN_OF: Readonly<Record<number, string>> = {
  1: '/pages/order/dfk',
  2: '/pages/order/dfh',
  3: '/pages/order/wuliu_detail',
  4: '/pages/order/ywc',
}

const AWAITING_PAYMENT = 1
const SHIPPED = 3
const USER_CENTRE = 'pages/user/index'

/** A goods line as the list draws it: its picture a background (see backgroundOf). */
export interface OrderCardLine extends LineView, OrderRowLine {}

export interface OrderCard extends OrderRowView {
  key: string
  row: OrderRow
  lines: OrderCardLine[]
}

/** A row as drawn; the pieces are counted over its lines. */
export function orderCard(row: OrderRow, index: number): OrderCard {
  const currency = paidInCurrency(row.pay_type)
  const lines = records<OrderLine>(row.goods_list)
  const status = Number(row.status)
  return {
    key: `${text(row.id)}:${index}`,
    row,
    number: '订单编号：' + text(row.order_num),
    statusText: text(row.status_text),
    lines: lines.map((line) => {
      const view = lineView(line, currency)
      return { ...view, pictureStyle: backgroundOf(view.picture), specsText: view.specs.join(' ') }
    }),
    count: '共' + piecesOf(lines) + '件',
    total: inUnit(currency, row.total),
    payable: status === AWAITING_PAYMENT,
    shipped: status === SHIPPED,
  }
}

/** The user's orders by state: pay or cancel the unpaid, confirm the shipped, open any. */
export default defineScreen((ctx) => {
  const state = reactive({
    ddArr: [...TABS],
    dd_index: 1,
    aixuanArr: [] as OrderRow[],
    order_id: '' as unknown,
    noClick: true,
    /** the last page asked for never came: the list waits for a pull-down or a tab change */
    failed: false,
  })
  let pageRequest = 0
  const list = createPagedList<OrderRow>(fetchPage)
  const pay = createOrderPayment(ctx)
  const receipt = createBusyLock()
  const cancel = createOrderCancel(ctx, state, () => reload())
  // the cards a page at a time, each page's array kept as it is: an appended page draws its own
  // chunk alone, the chunks before it are left as they were
  const chunks = shallowRef<readonly (readonly OrderCard[])[]>([])

  function fetchPage(page: number) {
    const mine = ++pageRequest
    let answered = false
    void ctx
      .req<OrderPage>({
        url: 'my_order',
        Loading: true,
        data: { page, type: state.dd_index },
        success(res) {
          if (mine !== pageRequest || Number(res.code) !== 200) return
          const data = isRecord(res.data) ? (res.data as OrderPage) : {}
          answered = true
          // rows are read, never changed: no reactive wrapper for each of them and their lines
          const rows = records<OrderRow>(data.data).map((row) => markRaw(row))
          const before = toRaw(list.state.list)
          list.complete(rows, whole(data.last_page) || 1)
          const after = toRaw(list.state.list)
          state.aixuanArr = list.state.list
          if (after === before) return
          const from = after.length - rows.length
          const added = rows.map((row, i) => orderCard(row, from + i))
          if (from === 0) chunks.value = added.length ? [added] : []
          else if (added.length) chunks.value = [...chunks.value, added]
        },
      })
      .then(() => {
        // refused, failed or never sent: the list must not ask again by itself, in a loop
        if (!answered && mine === pageRequest) {
          list.fail()
          state.failed = true
        }
      })
  }

  function reload() {
    state.failed = false
    list.restart()
  }

  function open(row: OrderRow) {
    const screen = SCREEN_OF[Number(row.status)]
    if (screen) ctx.gotoPage(buildPath(screen, { order_id: text(row.id) }))
  }

  function confirmReceipt(row: OrderRow) {
    receipt.run(() =>
      ctx.req<unknown>({
        url: 'confirm_receipt',
        data: { order_id: text(row.id) },
        success(res) {
          if (Number(res.code) !== 200) return
          ctx.ui.toast({ title: text(res.msg), icon: 'success' })
          ctx.setTimeout(reload, 700)
        },
      }),
    )
  }

  return {
    state,
    list: list.state,
    cancel,
    chunks,
    rows: computed<OrderCard[]>(() => chunks.value.flat()),
    onLoad(query) {
      const chosen = whole(query.dd_index)
      if (chosen >= 1 && chosen <= TABS.length) state.dd_index = chosen
      reload()
    },
    onBackPress() {
      ctx.switchTab(USER_CENTRE)
      return true
    },
    back: () => ctx.back(),
    refresh() {
      list.state.refreshing = true
      reload()
    },
    // after a failed page the list waits for a pull-down or a tab, not for its end in view
    loadMore: () => {
      if (!state.failed) list.loadMore()
    },
    chooseTab(index: number) {
      if (index < 1 || index > TABS.length) return
      state.dd_index = index
      state.aixuanArr = []
      list.state.list = []
      chunks.value = []
      reload()
    },
    /** a tap on the row, and on its "查看详情" */
    open,
    logistics: (row: OrderRow) =>
      ctx.gotoPage(buildPath('/pages/order/wuliu_detail', { order_id: text(row.id) })),
    askCancel: (row: OrderRow) => cancel.ask(row.id),
    pay: (row: OrderRow) => ctx.$noMultipleClicks(state, () => pay(row.id)),
    confirmReceipt: (row: OrderRow) => ctx.$noMultipleClicks(state, () => confirmReceipt(row)),
  }
})
