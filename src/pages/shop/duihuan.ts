import { buildPath } from '../../core/query'
import { defineScreen } from '../../core/screen'
import { shopConfirmation, WAREHOUSE } from './order'

/** Exchanges a product for the user's currency; the warehouse tab follows. */
export default defineScreen((ctx) => {
  const confirm = shopConfirmation(ctx, 'currency')

  function submit() {
    confirm.place(() => {
      confirm.leave()
      ctx.ui.toast({ title: '兑换成功', icon: 'success', duration: 2000 })
      ctx.setTimeout(() => ctx.switchTab(WAREHOUSE), 2000)
    })
  }

  return {
    state: confirm.state,
    remark: confirm.remark,
    view: confirm.view,
    picture: confirm.picture,
    onLoad: confirm.onLoad,
    openRemark: confirm.openRemark,
    confirmRemark: confirm.confirmRemark,
    closeRemark: confirm.closeRemark,
    back: confirm.back,
    submit,
    /** the system back key shows the product again; the arrow only goes back */
    onBackPress() {
      ctx.redirectTo(buildPath('/pages/shop/detail', { product_id: ctx.query.product_id ?? '' }))
      return true
    },
  }
})
