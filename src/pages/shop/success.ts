import { localAsset } from '../../assets'
import { defineScreen } from '../../core/screen'
import { WAREHOUSE } from './order'

/** After a paid purchase: the goods are in the warehouse. */
export default defineScreen((ctx) => ({
  picture: { success: localAsset('static/shop/success.svg') },
  back: () => ctx.back(),
  /** "确定" */
  done: () => ctx.back(),
  /** "查看详情" */
  toWarehouse: () => ctx.switchTab(WAREHOUSE),
}))
