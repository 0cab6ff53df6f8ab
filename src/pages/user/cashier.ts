import { reactive } from 'vue'
import type { ContentEntry } from '../../core/screen'
import { codeCountdown } from '../../core/codeCountdown'
import { defineScreen } from '../../core/screen'
import { isRecord } from '../../core/session'
import { isPhoneNumber } from './login'

const SEND_TEXT = '获取验证码'
const CASHIER = 2

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/**
 * The bank-card cashier. Its cards are fixed text and its form sends only the phone number (for a
 * code); the payment is an Alipay recharge of the amount in the optional `money` query.
 */
export default defineScreen((ctx) => {
  const state = reactive({
    show: 1,
    pay_type: CASHIER,
    card_id: '',
    tel_no: '',
    sms_code: '',
    second: 60,
    send_btn_txt: SEND_TEXT,
    is_send: false,
    noClick: true,
    /** what the cashier sends as `money`: the query's, else nothing (the server answers) */
    money: '',
    /** content entry 21, kept and shown nowhere */
    notice: null as ContentEntry | null,
  })

  const say = (title: string) => ctx.ui.toast({ title, icon: 'none' })

  // a reply that lands while one runs (a tap before its first tick) starts no second one
  const startCountdown = codeCountdown(ctx, state, 'keep')

  function sendCode() {
    if (state.is_send) return
    const mobile = state.tel_no
    if (!mobile) return say('请输入手机号!')
    if (!isPhoneNumber(mobile)) return say('手机有误,请重填！')
    ctx.req({
      url: 'send_sms',
      data: { mobile },
      success(res) {
        if (Number(res.code) === 200) startCountdown()
      },
    })
  }

  function pay() {
    ctx.req<{ status?: unknown; res?: unknown }>({
      url: 'recharge',
      Loading: true,
      data: { money: state.money, pay_type: CASHIER },
      success(res) {
        if (Number(res.code) !== 200 || !isRecord(res.data) || Number(res.data.status) !== 1) return
        ctx.pay(text(res.data.res), {
          cancelIcon: 'loading',
          onSuccess: () => ctx.ui.toast({ title: '充值成功', icon: 'success', duration: 1000 }),
        })
      },
    })
  }

  return {
    state,
    onLoad(query) {
      state.money = query.money ?? ''
      void ctx.getDanye(21).then((entry) => {
        state.notice = entry
      })
    },
    addCard: () => void (state.show = 2),
    useBoundCard: () => void (state.show = 1),
    sendCode,
    submit: () => ctx.$noMultipleClicks(state, pay),
    back: () => ctx.back(),
  }
})
