import { computed, reactive } from 'vue'
import { createOrderDetail } from '../../components/orderDetail'
import { createOrderCancel, createOrderPayment, inUnit, text, whole } from '../../components/orders'
import { createCountdown } from '../../core/countdown'
import { defineScreen } from '../../core/screen'

/** An order awaiting payment: its address, the time left before it closes, cancel and pay. */
export default defineScreen((ctx) => {
  // reaching zero changes nothing here: the server closes the order
  const countdown = createCountdown(ctx.platform.clock)
  const detail = createOrderDetail(ctx, 'money', (order) => countdown.start(order.end_at))
  const guard = reactive({ order_id: '' as unknown, noClick: true })
  const pay = createOrderPayment(ctx)
  // whatever the reply, its message and then the list again
  const cancel = createOrderCancel(ctx, guard, (res) => {
    const msg = text(res.msg)
    if (msg) ctx.ui.toast({ title: msg, icon: 'none' })
    ctx.setTimeout(() => ctx.back(), 700)
  })
  const orderId = () => (text(detail.state.order.id) !== '' ? detail.state.order.id : detail.state.order_id)

  return {
    ...detail,
    guard,
    cancel,
    countdown: countdown.state,
    countdownText: countdown.feed,
    extra: computed(() => {
      const order = detail.state.order
      return {
        who: text(order.uname) + ' ' + text(order.mobile),
        where: text(order.province) + text(order.address),
        count: '共' + whole(order.num_sum) + '件',
        total: inUnit(false, order.total_money),
      }
    }),
    onLoad(query) {
      detail.load(query.order_id ?? '')
    },
    onUnload() {
      countdown.stop()
    },
    back: () => ctx.back(),
    askCancel: () => cancel.ask(orderId()),
    pay: () => ctx.$noMultipleClicks(guard, () => pay(orderId())),
  }
})
