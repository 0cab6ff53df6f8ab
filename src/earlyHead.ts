// Run from the page's head, before the app's code has come (built into index.html as it is): a
// page opened at the first tab asks for that tab's first round at once, and for the first pictures
// those replies name as they come. Only what the request client would send itself, to the same
// address with the same token.
import { encodeForm, formPost, tokenText } from './core/post'
import { siteBaseOf } from './core/settings'
import {
  firstPicture,
  homeFirstRound,
  LEADING_REQUESTS,
  text,
  type FirstRequest,
} from './components/home/firstRound'
import { askEarly, type EarlyHost } from './platform/web/early'
import { pushClientId } from './platform/web/services'
import { createLocalStore } from './platform/web/storage'

/** The tab routes and the first tab, given by the build. */
declare const __EARLY_TABS__: { tabs: string[]; first: string }
/** settings.json as the build shipped it. */
declare const __SHIPPED_SETTINGS__: unknown

const { tabs, first: firstTab } = __EARLY_TABS__
// the route as the app reads it: the address's hash up to its query
const route = location.hash.replace(/^#\/?/, '').split('?')[0]!
// the app opens at the first tab unless the address names another tab
const first = !tabs.includes(route) || route === firstTab
const settings = (window as { __settings?: Promise<unknown> }).__settings
if (first && settings) {
  const store = createLocalStore()
  const token = tokenText(store.get('token'))
  // the id the app stores as it launches, before the first tab reads it
  const clientid = text(store.get('clientid') ?? pushClientId(store))
  const round = homeFirstRound(clientid)
  const ask = (base: string, requests: FirstRequest[]) =>
    askEarly(
      window as unknown as EarlyHost,
      requests.map((request) => formPost(base, request.url, encodeForm(request.data), token)),
      performance.now(),
    ).forEach((reply, index) =>
      reply
        .then(({ body }) => {
          const picture = firstPicture(requests[index]!.url, JSON.parse(body))
          if (!picture) return
          const link = document.createElement('link')
          link.rel = 'preload'
          link.as = 'image'
          link.href = picture
          link.fetchPriority = 'high'
          document.head.appendChild(link)
        })
        .catch(() => undefined),
    )
  // The round's leading requests are asked for at once at the API base the build shipped, while
  // settings.json is on its way, where that base is this page's own origin (the token goes nowhere
  // else before settings.json has said so); the rest follow once it is in. Should settings.json
  // name another base, the whole round goes there, and the app takes only those replies.
  const shipped = siteBaseOf(__SHIPPED_SETTINGS__, location.href)
  const now = new URL(shipped).origin === location.origin
  if (now) ask(shipped, round.slice(0, LEADING_REQUESTS))
  void settings.then((given) => {
    const base = siteBaseOf(given, location.href)
    ask(base, now && base === shipped ? round.slice(LEADING_REQUESTS) : round)
  })
}
