import { reactive } from 'vue'
import { createBusyLock } from '../../../core/guard'
import { ENTRY_PAGE } from '../../../core/routes'
import { defineScreen, type ContentEntry } from '../../../core/screen'
import { clearSession } from '../../../core/session'
import { WAIT_TEXT } from '../../../components/profileEditor'

const NOTICE_TYPE = 22

/** Account cancellation: the notice, an acknowledgement tick and the request that closes the account. */
export default defineScreen((ctx) => {
  const state = reactive({ tongyi: false, rule: {} as Partial<ContentEntry> })

  // one cancellation at a time
  const cancelling = createBusyLock()

  async function cancelAccount() {
    const answer = await ctx.ui
      .modal({ title: '提示', content: '本操作确定后不可恢复，您确定要放弃该账户内的所有资产' })
      .catch(() => null)
    if (!answer) return
    if (!answer.confirm) {
      ctx.relaunch('/pages/user/seting/setting')
      return
    }
    ctx.ui.showLoading(WAIT_TEXT)
    // settles whatever becomes of the request, so the overlay cannot stay up
    await ctx.req({
      url: 'user_log_off',
      Loading: true,
      data: {},
      success(res) {
        // a refusal is not a cancellation: the account and its sign-in stay
        if (Number(res.code) !== 200) return
        clearSession(ctx.storage)
        ctx.ui.toast({ title: '账户已成功注销', icon: 'success' })
        ctx.setTimeout(() => ctx.switchTab(ENTRY_PAGE), 1000)
      },
    })
    ctx.ui.hideLoading()
  }

  return {
    state,
    onLoad() {
      void ctx.getDanye(NOTICE_TYPE).then((entry) => (state.rule = entry))
    },
    onShow: () => ctx.ui.setPageTitle('账号注销'),
    toggle: () => void (state.tongyi = !state.tongyi),
    submit: () => void cancelling.run(cancelAccount),
    back: () => ctx.back(),
  }
})
