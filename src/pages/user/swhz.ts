import { reactive } from 'vue'
import { createBusyLock } from '../../core/guard'
import { defineScreen } from '../../core/screen'
import { isMobile } from './address/setAddaddress'

export const REMARK_MAX = 50

export interface CooperationForm {
  name: string
  mobile: string
  wx_name: string
}

/** The message of the first check the form fails, in the order the user reads them; null when it passes. */
export function firstProblem(form: CooperationForm): string | null {
  if (form.name === '') return '请填写您的姓名'
  if (form.mobile === '') return '请填写您的手机号!'
  if (!isMobile(form.mobile)) return '手机有误,请重填！'
  if (form.wx_name === '') return '请填写您的微信号'
  return null
}

/** A prospective partner asks to be called back. */
export default defineScreen((ctx) => {
  const state = reactive({ name: '', mobile: '', wx_name: '', remakes: '', wordNum: 0 })
  const sending = createBusyLock()
  // after "保存成功" the form is on its way out; a further tap would send it again
  let leaving = false

  function submit() {
    if (leaving) return
    const form = { name: state.name.trim(), mobile: state.mobile.trim(), wx_name: state.wx_name.trim() }
    const problem = firstProblem(form)
    if (problem) return ctx.ui.toast({ title: problem, icon: 'none' })
    sending.run(() =>
      ctx.req({
        url: 'add_user_cooperate',
        Loading: true,
        data: { ...form, remakes: state.remakes },
        success(res) {
          // a refusal has shown the server's message; the form stays as typed
          if (Number(res.code) !== 200) return
          leaving = true
          ctx.ui.toast({ title: '保存成功', icon: 'success' })
          ctx.setTimeout(() => ctx.back(), 1000)
        },
      }),
    )
  }

  return {
    state,
    /** digits only, at most 11 */
    setMobile(value: string) {
      state.mobile = value.replace(/\D/g, '').slice(0, 11)
    },
    /** at most 50 characters (an emoji is one), counted as they stand wherever the cursor is */
    setRemakes(value: string) {
      const chars = [...value].slice(0, REMARK_MAX)
      state.remakes = chars.join('')
      state.wordNum = chars.length
      if (state.wordNum >= REMARK_MAX) ctx.ui.toast({ title: '最多输入50个字~', icon: 'none' })
    },
    submit,
    back: () => ctx.back(),
  }
})
