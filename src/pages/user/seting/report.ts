import { defineScreen } from '../../../core/screen'

/** The odds check: one picture from the server's site. */
export default defineScreen((ctx) => ({
  picture: ctx.settings.siteRootUrl + 'report.jpg',
  onShow: () => ctx.ui.setPageTitle('概率检测'),
  back: () => ctx.back(),
}))
