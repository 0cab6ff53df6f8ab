// Vant's base styles ahead of every other rule, the app's own included
import 'vant/es/style/base.css'
import { createApp, reactive } from 'vue'
import App from './App.vue'
import { createCore } from './core/app'
import { buildPath, parsePath } from './core/query'
import { ENTRY_PAGE, isTabRoute, routeInfo, VERSION_CODE, VERSION_NAME } from './core/routes'
import { resolveSettings } from './core/settings'
import placeholderSetup from './components/placeholder'
import PlaceholderView from './components/placeholder.vue'
import HomeView from './pages/shouye/index.vue'
import { homeParts } from './components/homeParts'
import { createWebPlatform } from './platform/web'
import { pictureViewerParts } from './platform/web/pictureViewer'
import { prefetchWhenIdle } from './platform/web/prefetch'
import { noUpdates, serviceWorkerUpdates } from './platform/web/updates'
import { loadScreenCode, screenCode, viewLoader } from './screens'
import './styles/base.css'

declare global {
  interface Window {
    __settings?: Promise<unknown>
  }
}

// the first tab's view comes with the entry script, as its model does (screens.ts)
const views: Record<string, () => Promise<{ default: unknown }>> = {
  ...import.meta.glob<{ default: unknown }>(['./pages/**/*.vue', '!./pages/shouye/index.vue']),
  './pages/shouye/index.vue': () => Promise.resolve({ default: HomeView }),
}

async function start() {
  // a link to another screen: its code is on its way at once
  const linked = parsePath(location.hash.replace(/^#\/?/, '')).route
  if (linked && routeInfo(linked)) loadScreenCode(views, linked)
  // The first tab and the shell are drawn while settings.json is on its way: they hold the
  // defaults until it comes (reactive, so what is drawn from them follows), and the request
  // client and every other screen wait for it.
  const settings = reactive(resolveSettings({}, location.href))
  const settingsReady = (window.__settings ?? Promise.resolve({}))
    .catch(() => ({}))
    .then((given) => void Object.assign(settings, resolveSettings(given, location.href)))
  // the address the page was opened with, before the shell rewrites it
  const opened = location.hash.replace(/^#\/?/, '')

  const web = createWebPlatform({
    addressOf: (entry) => '#/' + buildPath(entry.route, entry.query),
    versionName: VERSION_NAME,
    versionCode: VERSION_CODE,
    // the worker comes with the build; the dev server serves none
    updates: import.meta.env.PROD ? serviceWorkerUpdates('./sw.js') : noUpdates,
  })
  // requests in flight: the other screens' code waits until the first screen's replies are drawn
  let inFlight = 0
  let onQuiet: (() => void) | null = null
  // the app's last request, reply, scroll or touch: the prefetch keeps out of the work they bring
  let activeAt = 0
  const active = () => void (activeAt = performance.now())
  for (const type of ['scroll', 'touchstart', 'pointerdown', 'keydown'])
    document.addEventListener(type, active, { capture: true, passive: true })
  const http = web.platform.http
  const tracked: typeof http = {
    ...http,
    post(request) {
      inFlight += 1
      active()
      return http.post(request).finally(() => {
        inFlight -= 1
        active()
        // the reply's own handlers (and the render they cause) run before the check
        if (inFlight === 0 && onQuiet) setTimeout(() => inFlight === 0 && onQuiet?.(), 0)
      })
    },
  }
  const quiet = () =>
    new Promise<void>((done) => {
      if (inFlight === 0) return done()
      // once: later replies set off no timer of their own
      onQuiet = () => {
        onQuiet = null
        done()
      }
      // a request that hangs holds it back no longer than this
      setTimeout(() => onQuiet?.(), 3000)
    })
  const core = createCore({
    platform: { ...web.platform, http: tracked },
    settings,
    settingsReady,
    loadScreen: viewLoader(views),
    placeholder: { setup: placeholderSetup, view: PlaceholderView },
  })
  // links and reloads land where they point, once the first tab is up: a reload rebuilds the
  // screens below its own too, a fresh address opens alone above the first tab; a link followed
  // while the app launches waits for them
  const known = (route: string) => !!routeInfo(route)
  const first = core
    .whenLaunched()
    .then(async () => {
      if (!(await web.host.restore(known))) await core.openAddress(opened)
    })
    // a screen that failed to come back must not keep the launch picture up
    .catch((error: unknown) => console.error(error))
  web.host.onAddress = (address) => void first.then(() => core.openAddress(address))
  // the tab the app opens at (the first tab, unless the address names another) is set up, and its
  // requests sent, before the app is drawn: its replies are on their way while the shell mounts,
  // and the shell draws it in the same pass; the first tab waits until it is first shown
  const openedRoute = parsePath(opened).route
  const tab = isTabRoute(openedRoute) ? openedRoute : ENTRY_PAGE
  await core.launch(tab).finally(() => createApp(App, { web, updates: core.updates }).mount('#app'))
  await first
  // the launch picture stays until the first screen has rendered
  requestAnimationFrame(() => {
    document.getElementById('launch')?.remove()
    // the other screens' code, once the frame with the first screen is out and its replies are in
    void quiet().then(() => {
      core.busy.onChange(active)
      // the worker's install fetches the whole app: it is the first thing done once the app has
      // been quiet a while, behind the first screen, its replies and the page's load, like the
      // other screens' code after it (a page of the first tab draws its body, and asks for its
      // pictures, only after the page may have loaded)
      const startWorker = () => Promise.resolve(core.updates.start())
      prefetchWhenIdle(
        [startWorker, ...screenCode(views), ...Object.values(homeParts), pictureViewerParts],
        window,
        {
          // a reveal playing or a payment on its way counts as busy, and its end as the last activity
          sinceActive: () => (inFlight || core.busy.isBusy() ? 0 : performance.now() - activeAt),
        },
      )
    })
  })
}

void start()
