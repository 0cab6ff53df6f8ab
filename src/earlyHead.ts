// Run from the page's head, before the app's code has come (built into index.html as it is): a
// page opened at the first tab asks for that tab's first round as soon as the settings are in.
// Only what the request client would send itself, to the same address with the same token.
import { encodeForm, formPost, tokenText } from './core/post'
import { siteBaseOf } from './core/settings'
import { homeFirstRound, text } from './components/home/firstRound'
import { askEarly, type EarlyHost } from './platform/web/early'
import { pushClientId } from './platform/web/services'
import { createLocalStore } from './platform/web/storage'

/** The tab routes and the first tab, given by the build. */
declare const __EARLY_TABS__: { tabs: string[]; first: string }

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
  void settings.then((given) => {
    const base = siteBaseOf(given, location.href)
    const posts = homeFirstRound(clientid).map((request) =>
      formPost(base, request.url, encodeForm(request.data), token),
    )
    askEarly(window as unknown as EarlyHost, posts, performance.now())
  })
}
