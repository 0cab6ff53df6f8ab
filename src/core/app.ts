import type { HostedPage, Platform, Query } from '../platform/types'
import { createUpdateOffer, type UpdateOffer } from './appUpdate'
import { createBusySignal, type BusySignal } from './busy'
import { createDailyClaimsStore, type DailyClaimsStore } from './counter'
import { noMultipleClicks } from './guard'
import { handOffPayment, type PaymentHandlers } from './payment'
import { buildPath, parsePath, resolveRoute } from './query'
import { createRequestClient, type Req } from './request'
import { ENTRY_PAGE, isTabRoute, routeInfo, TAB_ROUTES, VERSION_CODE } from './routes'
import {
  createScreenResources,
  hostScreen,
  type ContentEntry,
  type ScreenContext,
  type ScreenResources,
  type ScreenSetup,
} from './screen'
import { isMaskedDisplay, storedUserId } from './session'
import { storePageUrl, type Settings } from './settings'

export interface LoadedScreen {
  setup: ScreenSetup
  view?: unknown
}

/** Finds a route's screen code (loaded on demand); null when the route has none yet. */
export type ScreenLoader = (route: string) => Promise<LoadedScreen | null>

export interface CoreOptions {
  platform: Platform
  settings: Settings
  /**
   * Settles once `settings` hold the deployment's values (absent: they do already). Requests wait
   * for it, and so does every screen but the first tab, which reads settings only as it draws
   * (so its shell is drawn while they are on their way).
   */
  settingsReady?: Promise<unknown>
  loadScreen: ScreenLoader
  /** drawn for registered routes whose screen is not built */
  placeholder: LoadedScreen
}

export interface Core {
  readonly settings: Settings
  readonly req: Req
  readonly dailyClaims: DailyClaimsStore
  gotoPage(path: string, from?: string): void
  back(): void
  login_z(): void
  getDanye(typeId: number | string, callback?: (entry: ContentEntry) => void): Promise<ContentEntry>
  checkVersion(): void
  pay(orderString: string, handlers: PaymentHandlers): void
  /** busy while a payment is on its way or a reveal plays: no reload then */
  readonly busy: BusySignal
  /** the quiet bar that offers a new build */
  readonly updates: UpdateOffer
  /**
   * Start of the app: push registration, then a tab: the entry page, or the tab the app was
   * opened at (any other tab is made when it is first shown).
   */
  launch(tab?: string): Promise<void>
  /** Settles once the launch has finished (the first tab is up). */
  whenLaunched(): Promise<void>
  /**
   * Opens an address of the app (a route and its query, as built by `buildPath`): a tab is
   * switched to, any other screen pushed above it. An address taken before the launch has
   * finished waits for it; addresses open in the order they came. Unknown routes open nothing.
   */
  openAddress(address: string): Promise<void>
  /** requests waiting for the network (iOS) */
  pendingReplay(): number
}

export const UNKNOWN_PAGE = '页面不存在'

export function createCore(options: CoreOptions): Core {
  const { platform, settings } = options
  const { storage, ui, pages } = platform

  const topRoute = () => pages.pages().at(-1)?.route ?? ENTRY_PAGE

  /** Opens a path relative to `from` (or the top screen); false for a route that is not registered. */
  function open(path: string, from: string, how: 'push' | 'redirect' | 'relaunch'): boolean {
    const { route: relative, query } = parsePath(path)
    const route = resolveRoute(from, relative)
    if (!routeInfo(route)) {
      ui.toast({ title: UNKNOWN_PAGE, icon: 'none' })
      return false
    }
    if (how === 'push') void pages.push(route, query).catch(reportFailure)
    else if (how === 'redirect') void pages.redirect(route, query).catch(reportFailure)
    else void pages.relaunch(route, query).catch(reportFailure)
    return true
  }

  function reportFailure(error: unknown) {
    console.error(error)
  }

  const gotoPage = (path: string, from = topRoute()) => void open(path, from, 'push')
  const switchTab = (route: string) => void pages.switchTab(route.replace(/^\//, '')).catch(reportFailure)

  function back() {
    if (pages.pages().length > 1) pages.back(1)
    else switchTab(ENTRY_PAGE)
  }

  // Prompts raised together (several requests answered 403) show as one.
  let promptOpen = false
  function login_z() {
    if (promptOpen) return
    promptOpen = true
    ui.modal({ title: '登录', content: '是否前往登录' }).then(
      (result) => {
        promptOpen = false
        if (result.confirm) gotoPage('/pages/user/login')
        else switchTab(ENTRY_PAGE)
      },
      () => (promptOpen = false),
    )
  }

  function reloadTop() {
    const top = pages.pages().at(-1)
    if (!top) return
    if (isTabRoute(top.route)) {
      // a tab loads its lists on load, so running its show step again would leave them empty
      void pages.reloadTab(top.route).catch(reportFailure)
      return
    }
    open('/' + buildPath(top.route, top.query), top.route, 'redirect')
  }

  const client = createRequestClient({
    clock: platform.clock,
    http: platform.http,
    network: platform.network,
    system: platform.system,
    storage,
    ui,
    settings,
    settingsReady: options.settingsReady,
    loginPrompt: login_z,
    reloadTop,
    relaunchHome: () => void pages.relaunch(ENTRY_PAGE, {}).catch(reportFailure),
  })
  const req = client.req
  const dailyClaims = createDailyClaimsStore(storage)

  function getDanye(
    typeId: number | string,
    callback?: (entry: ContentEntry) => void,
  ): Promise<ContentEntry> {
    // on anything but 200 this never settles: the waiting screen stops where it is
    return new Promise((resolve) => {
      req<ContentEntry>({
        url: 'danye',
        data: { type_id: typeId },
        success(res) {
          if (Number(res.code) !== 200) return
          resolve(res.data)
          callback?.(res.data)
        },
      })
    })
  }

  function checkVersion() {
    req<{ new_android_code?: unknown; android_check?: unknown }>({
      url: 'download',
      Loading: true,
      success(res) {
        const data = res.data
        if (Number(res.code) !== 200 || !data || typeof data !== 'object' || !('android_check' in data))
          return
        const check = data.android_check
        const noCheck = check === 0 || check === '0' || check === ''
        if (!noCheck || Number(data.new_android_code) === VERSION_CODE) return
        ui.modal({ title: '提示', content: '当前有新版本发布，去更新', showCancel: false }).then(
          async (result) => {
            if (!result.confirm) return
            void platform.app.openUrl(storePageUrl(await platform.system.osName(), settings))
          },
          reportFailure,
        )
      },
    })
  }

  const busy = createBusySignal()
  const updates = createUpdateOffer(platform.updates, busy)
  // from the hand-off until the payment reports back
  const payment: Platform['payment'] = {
    alipay(orderString) {
      const release = busy.hold()
      return platform.payment.alipay(orderString).finally(release)
    },
  }
  const pay = (orderString: string, handlers: PaymentHandlers) =>
    handOffPayment(payment, ui, orderString, handlers)

  let screenSeq = 0
  async function createPage(route: string, query: Query): Promise<HostedPage> {
    const code = options.loadScreen(route)
    if (route !== ENTRY_PAGE) await options.settingsReady?.catch(() => undefined)
    const loaded = (await code) ?? options.placeholder
    const owner = `${route}#${++screenSeq}`
    const resources = createScreenResources(platform, owner)
    return hostScreen(
      route,
      query,
      loaded.setup,
      loaded.view,
      (res) => screenContext(route, query, res, owner),
      resources,
      owner,
    )
  }

  function screenContext(
    route: string,
    query: Query,
    resources: ScreenResources,
    owner: string,
  ): ScreenContext {
    const userId = storedUserId(storage)
    const position = () => pages.pages().findIndex((entry) => entry.page.owner === owner)
    const screenPlatform: Platform = { ...platform, clock: resources.clock, media: resources.media }
    return {
      route,
      query,
      settings,
      platform: screenPlatform,
      storage,
      ui,
      req,
      upload: client.upload,
      userId,
      maskedDisplay: () => isMaskedDisplay(storage, userId),
      isOnTop: () => position() >= 0 && position() === pages.pages().length - 1,
      screenBelow() {
        const index = position()
        const below = index > 0 ? pages.pages()[index - 1] : undefined
        return below ? { route: below.route, query: below.query } : null
      },
      gotoPage: (path) => gotoPage(path, route),
      redirectTo: (path) => void open(path, route, 'redirect'),
      switchTab,
      relaunch: (path) => void open(path, route, 'relaunch'),
      back,
      login_z,
      $noMultipleClicks: (holder, action, arg) =>
        noMultipleClicks(holder, (fn, ms) => resources.clock.setTimeout(fn, ms), action, arg),
      setTimeout: (fn, ms) => resources.clock.setTimeout(fn, ms),
      clearTimeout: (id) => resources.clock.clearTimeout(id),
      setInterval: (fn, ms) => resources.clock.setInterval(fn, ms),
      clearInterval: (id) => resources.clock.clearInterval(id),
      getDanye,
      checkVersion,
      pay,
      holdBusy: busy.hold,
      dailyClaims,
    }
  }

  pages.setFactory(createPage, TAB_ROUTES)

  let launched!: () => void
  const launchedOnce = new Promise<void>((resolve) => (launched = resolve))

  function openAddress(address: string): Promise<void> {
    return launchedOnce.then(() => {
      const { route, query } = parsePath(address)
      if (!route || !routeInfo(route)) return
      const opening = isTabRoute(route) ? pages.switchTab(route) : pages.push(route, query)
      return opening.catch(reportFailure)
    })
  }

  async function launch(tab = ENTRY_PAGE) {
    // no modal can be up at the start of a run; a flag left by a killed run would drop requests for good
    if (storage.get('_need_login') === true) storage.set('_need_login', false)
    platform.push.clientId().then(
      (id) => storage.set('clientid', id),
      () => undefined,
    )
    platform.push.onMessage((message) => {
      platform.push.setBadge(0)
      void platform.system.osName().then((os) => {
        if (os === 'android') platform.push.localNotification(message)
      })
    })
    platform.push.setBadge(0)
    try {
      await pages.switchTab(isTabRoute(tab) ? tab : ENTRY_PAGE)
    } finally {
      launched()
    }
  }

  return {
    settings,
    req,
    dailyClaims,
    gotoPage,
    back,
    login_z,
    getDanye,
    checkVersion,
    pay,
    busy,
    updates,
    launch,
    whenLaunched: () => launchedOnce,
    openAddress,
    pendingReplay: client.pendingReplay,
  }
}
