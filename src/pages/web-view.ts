import { reactive } from 'vue'
import { isTabRoute } from '../core/routes'
import { defineScreen } from '../core/screen'
import type { TimerId } from '../platform/types'

const safeLink = (link: unknown) =>
  typeof link === 'string' && /^https?:\/\//i.test(link.trim()) ? link.trim() : ''

/** Hands the stored service link to the web view and returns to the screen below two seconds later. */
export default defineScreen((ctx) => {
  const state = reactive({ url: '', lgurldata: {} as Record<string, string> })
  let timer: TimerId | null = null

  function leave() {
    timer = null
    const below = ctx.screenBelow()
    if (!ctx.isOnTop() || !below) return
    state.lgurldata = below.query
    if (isTabRoute(below.route)) ctx.switchTab('/' + below.route)
    else ctx.back()
  }

  return {
    state,
    onLoad() {
      // only web links are opened; anything else leaves the view empty
      state.url = safeLink(ctx.storage.get('wx_link'))
    },
    onShow() {
      if (timer !== null) ctx.clearTimeout(timer)
      timer = ctx.setTimeout(leave, 2000)
    },
  }
})
