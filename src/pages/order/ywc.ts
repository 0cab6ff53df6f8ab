import { createOrderDetail } from '../../components/orderDetail'
import { defineScreen } from '../../core/screen'

/** A completed order; it always shows the money prices, whatever it was paid in. */
export default defineScreen((ctx) => {
  const detail = createOrderDetail(ctx, 'money')
  return {
    ...detail,
    onLoad(query) {
      detail.load(query.order_id ?? '')
    },
    back: () => ctx.back(),
  }
})
