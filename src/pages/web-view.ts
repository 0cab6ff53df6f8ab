import { reactive } from 'vue'
import { isTabRoute } from '../core/routes'
import { defineScreen } from '../core/screen'
import type { TimerId } from '../platform/types'

const safeLink = (link: unknown) =>
  typeof link === 'string' && /^https?:\/\//i.test(link.trim()) ? link.trim() : ''

const originOf = (url: string) => {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/** What the framed page may do. A service page on its own origin keeps its storage and cookies. */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'
/**
 * A page of the app's own origin (the server's uploads, say) would, with both scripts and
 * its origin, read the session the app keeps there: it runs under an opaque origin instead.
 */
const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups'

/** Hands the stored service link to the web view and returns to the screen below two seconds later. */
export default defineScreen((ctx) => {
  const state = reactive({ url: '', sandbox: FRAME_SANDBOX, lgurldata: {} as Record<string, string> })
  const { siteRootUrl, siteBaseUrl, assetBaseUrl, appOrigin } = ctx.settings
  const ownOrigins = new Set([appOrigin, ...[siteRootUrl, siteBaseUrl, assetBaseUrl].map(originOf)])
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
      const origin = originOf(state.url)
      if (!origin) state.url = ''
      state.sandbox = ownOrigins.has(origin) ? OWN_ORIGIN_SANDBOX : FRAME_SANDBOX
    },
    onShow() {
      if (timer !== null) ctx.clearTimeout(timer)
      timer = ctx.setTimeout(leave, 2000)
    },
  }
})
