/*
 * Lets the user log in with a phone number or an e-mail address and a one-time code. The presence
 * of an @ decides which of the two the account is, and with it the pattern to match and the
 * endpoint to call, both for sending the code and for logging in. Inputs are checked first and the
 * first problem is shown as a toast, with nothing sent. A successful login stores the session and
 * then switches to the entry tab.
 */
import { reactive } from 'vue'
import { createBusyLock } from '../../core/guard'
import { buildPath } from '../../core/query'
import { ENTRY_PAGE } from '../../core/routes'
import { codeCountdown } from '../../core/codeCountdown'
import { defineScreen } from '../../core/screen'

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more. No spaces or country prefix are
 * accepted.
 */
export const isPhoneNumber = (text: string) => /^1[3-9]\d{9}$/.test(text)
export const isEmailAddress = (text: string) =>
  /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/.test(text)

const SEND_TEXT = '获取验证码'

interface LoginReply {
  token?: unknown
  user_id?: unknown
  coupon_list?: unknown
}

/** Log in with a phone number or an e-mail address and a one-time code. */
export default defineScreen((ctx) => {
  const state = reactive({
    mobile: '',
    code: '',
    zzz: false,
    second: 60,
    send_btn_txt: SEND_TEXT,
    is_send: false,
    clientid: String(ctx.storage.get('clientid') ?? ''),
  })
  // one login at a time: a second tap would spend the same code again
  const loggingIn = createBusyLock()

  const say = (title: string) => ctx.ui.toast({ title, icon: 'none' })

  // a second send restarts the count instead of running two at once
  const startCountdown = codeCountdown(ctx, state, 'restart')

  // is_send is true while the countdown runs and blocks another send. It is not set by the request
  // itself, so a send stays possible until the first tick.
  function sendCode() {
    if (state.is_send) return
    const account = state.mobile
    if (!account) return say('请输入手机号或者邮箱!')
    const byMail = account.includes('@')
    if (byMail && !isEmailAddress(account)) return say('邮箱有误,请重填！')
    if (!byMail && !isPhoneNumber(account)) return say('手机有误,请重填！')
    ctx.req({
      url: byMail ? 'send_email' : 'send_sms',
      data: { mobile: account },
      // Only code 200 starts the count; after a refusal the button stays usable at once.
      success(res) {
        if (Number(res.code) === 200) startCountdown()
      },
    })
  }

  function login() {
    // Account and kind are fixed before the wait for idfv below, so the endpoint still fits the
    // account if the field is edited meanwhile.
    const account = state.mobile
    const byMail = account.includes('@')
    // The first problem in this order wins: with neither agreement nor code given, the agreement
    // is asked for first.
    const problem = !account
      ? '请输入手机号!'
      : byMail && !isEmailAddress(account)
        ? '邮箱有误,请重填！'
        : !byMail && !isPhoneNumber(account)
          ? '手机有误,请重填！'
          : !state.zzz
            ? '请同意服务条款'
            : !state.code
              ? '请输入验证码'
              : null
    if (problem) return say(problem)
    loggingIn.run(async () => {
      // A failed lookup becomes an empty string, so login goes on without the id.
      const idfv = await ctx.platform.system.idfv().catch(() => '')
      await ctx.req<LoginReply>({
        url: byMail ? 'email_login' : 'mobile_login',
        data: { mobile: account, code: state.code, clientid: state.clientid, idfv },
        success(res) {
          if (Number(res.code) !== 200 || !res.data) return
          // The session is written before the tab switch, so the next screen can already read it.
          ctx.storage.set('token', res.data.token)
          ctx.storage.set('re_login_id', res.data.user_id)
          ctx.storage.set('coupon_list', res.data.coupon_list ?? '')
          ctx.switchTab(ENTRY_PAGE)
        },
      })
    })
  }

  return {
    state,
    sendCode,
    login,
    toggleAgreement: () => void (state.zzz = !state.zzz),
    openAgreement: (type: 1 | 2) => ctx.gotoPage('/' + buildPath('pages/guize/guize', { type })),
    back: () => ctx.back(),
  }
})
