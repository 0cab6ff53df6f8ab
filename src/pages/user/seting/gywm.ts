/*
 * Gives the about screen its name and agreement rows; a row's `type` passed to `open` becomes the
 * query of the shared content page, so 15 leads there with `type` 15.
 */
import { buildPath } from '../../../core/query'
import { APP_TITLE } from '../../../core/routes'
import { defineScreen } from '../../../core/screen'

/** About: the logo, the app's name and its agreements. */
export default defineScreen((ctx) => ({
  name: APP_TITLE,
  agreements: [
    { label: '用户协议', type: 1 },
    { label: '隐私协议', type: 2 },
    { label: '会员服务协议', type: 15 },
  ],
  onShow: () => ctx.ui.setPageTitle('关于我们'),
  open: (type: number) => ctx.gotoPage('/' + buildPath('pages/guize/guize', { type })),
  back: () => ctx.back(),
}))
