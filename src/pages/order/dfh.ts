import { createOrderDetail } from '../../components/orderDetail'
import { defineScreen } from '../../core/screen'

/** A paid order awaiting shipment, priced in the unit it was paid in. */
export default defineScreen((ctx) => {
  const detail = createOrderDetail(ctx, 'payType')
  return {
    ...detail,
    onLoad(query) {
      detail.load(query.order_id ?? '')
    },
    back: () => ctx.back(),
  }
})
