import type { TimerId } from '../platform/types'
import type { ScreenContext } from './screen'

/** The fields of a screen that sends a verification code and counts down to the next. */
export interface CodeButtonState {
  send_btn_txt: string
  second: number
  is_send: boolean
}

/**
 * The once-a-second count after a code was sent: "60秒" … "1秒", then "重新发送". The button turns
 * inert with the first tick, not before. `again` says what a second start does while one runs:
 * restart the count, or keep the running one (no second timer either way).
 */
export function codeCountdown(
  ctx: Pick<ScreenContext, 'setInterval' | 'clearInterval'>,
  state: CodeButtonState,
  again: 'restart' | 'keep',
): () => void {
  let timer: TimerId | null = null
  return () => {
    if (timer !== null) {
      if (again === 'keep') return
      ctx.clearInterval(timer)
    }
    timer = ctx.setInterval(() => {
      if (state.second > 0) {
        state.send_btn_txt = `${state.second}秒`
        state.second -= 1
        state.is_send = true
      } else {
        state.send_btn_txt = '重新发送'
        state.second = 60
        state.is_send = false
        ctx.clearInterval(timer!)
        timer = null
      }
    }, 1000)
  }
}
