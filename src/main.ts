import { createApp } from 'vue'
import App from './App.vue'
import { createCore } from './core/app'
import { buildPath, parsePath, type ParsedPath } from './core/query'
import { isTabRoute, routeInfo, VERSION_CODE, VERSION_NAME } from './core/routes'
import { resolveSettings } from './core/settings'
import placeholderSetup from './components/placeholder'
import PlaceholderView from './components/placeholder.vue'
import { createWebPlatform } from './platform/web'
import { viewLoader } from './screens'
import './styles/base.css'

declare global {
  interface Window {
    __settings?: Promise<unknown>
  }
}

async function start() {
  // the address the page was opened with, before the shell rewrites it
  const opened = parsePath(location.hash.replace(/^#\/?/, ''))
  const given = await (window.__settings ?? Promise.resolve({})).catch(() => ({}))
  const settings = resolveSettings(given, location.href)

  const web = createWebPlatform({
    addressOf: (entry) => '#/' + buildPath(entry.route, entry.query),
    versionName: VERSION_NAME,
    versionCode: VERSION_CODE,
  })
  const core = createCore({
    platform: web.platform,
    settings,
    loadScreen: viewLoader(import.meta.glob<{ default: unknown }>('./pages/**/*.vue')),
    placeholder: { setup: placeholderSetup, view: PlaceholderView },
  })
  createApp(App, { web }).mount('#app')
  await core.launch()

  // links and reloads land where they point: a screen opens above the first tab
  const openAddress = async ({ route, query }: ParsedPath) => {
    if (!route || !routeInfo(route)) return
    if (isTabRoute(route)) await web.platform.pages.switchTab(route)
    else await web.platform.pages.push(route, query)
  }
  web.host.onAddress = (address) => void openAddress(parsePath(address))
  // a reload keeps the screens below as well; a fresh address opens alone
  if (!(await web.host.restore((route) => !!routeInfo(route)))) await openAddress(opened)
  // the launch picture stays until the first screen has rendered
  requestAnimationFrame(() => {
    document.getElementById('launch')?.remove()
    performance.mark('quillmere:first-screen')
  })
}

void start()
