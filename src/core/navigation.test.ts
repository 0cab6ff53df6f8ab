/*
 * Tests how addresses become screens and what happens to a screen while it is on the stack. The
 * first block checks the path and query functions by themselves; the rest build a test app, move
 * through `app.core` or `app.platform.pages`, and read the resulting stack with `routes()` and
 * `top()`. Time is the app's own clock, so `advance(0)` lets pending steps finish and larger
 * values fire timers. Screens defined inside a test replace the real one at a route and log their
 * hooks, which makes the order of events comparable as a plain list.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, ok } from '../../test/harness'
import { buildPath, parsePath, resolveRoute } from './query'
import { defineScreen } from './screen'

describe('routes and queries', () => {
  // A path without a leading slash starts from the folder of the calling screen, so "../index"
  // from pages/user/seting climbs to pages/user. A leading slash starts from the root and ignores
  // the caller.
  it.each([
    ['pages/shouye/index', 'detail', 'pages/shouye/detail'],
    ['pages/user/index', 'yaoqing/tui-guang', 'pages/user/yaoqing/tui-guang'],
    ['pages/user/seting/setting', '../index', 'pages/user/index'],
    ['pages/user/index', '/pages/web-view', 'pages/web-view'],
    ['pages/shouye/detail', '/pages/guize/guize', 'pages/guize/guize'],
  ])('from %s, "%s" opens %s', (from, path, route) => {
    expect(resolveRoute(from, path)).toBe(route)
  })

  it.each<Record<string, string>>([
    { goods_id: '12', activity_type: '1' },
    { video_url: 'https://cdn.test/a.mp4?x=1&y=2#frag' },
    { text: '魔力石 100%', eq: 'a=b', empty: '' },
  ])('builds and parses %o whole', (query) => {
    // Values holding "&", "=", "#" or "?" survive only if building encodes them and parsing
    // decodes them exactly once; an empty value must come back as an empty text, not vanish.
    expect(parsePath(buildPath('pages/x/y', query))).toEqual({ route: 'pages/x/y', query })
  })

  it('keeps a value that was not encoded, stray "%" and all', () => {
    // "5%" is not valid percent-encoding and `decodeURIComponent` throws on it, so the parser has
    // to fall back to the raw text.
    expect(parsePath('detail?goods_id=12&rate=5%')).toEqual({
      route: 'detail',
      query: { goods_id: '12', rate: '5%' },
    })
  })
})

describe('navigation', () => {
  it('gotoPage resolves against the calling screen and passes the query decoded', async () => {
    const app = await createTestApp()
    await app.open('pages/user/seting/setting')
    // "%26" must be decoded after the query is split; decoded earlier, the "&" would cut the value
    // to "a".
    app.core.gotoPage('gywm?from=a%26b')
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/user/seting/gywm', query: { from: 'a&b' } })
  })

  it('an unknown route opens nothing and says so', async () => {
    const app = await createTestApp()
    app.core.gotoPage('/pages/nowhere')
    await app.advance(0)
    // The app starts with the first tab on the stack, and that is still all there is.
    expect(app.routes()).toEqual(['pages/shouye/index'])
    expect(app.ui.toasts.at(-1)!.title).toBe('页面不存在')
  })

  it('back goes down one page, and to the first tab when nothing lies below', async () => {
    const app = await createTestApp()
    await app.platform.pages.switchTab('pages/user/index')
    await app.open('pages/user/seting/setting')
    app.core.back()
    await app.advance(0)
    expect(app.routes()).toEqual(['pages/user/index'])

    // a screen opened by a relaunch has nothing below it
    await app.platform.pages.relaunch('pages/user/seting/setting', {})
    // With a single page that is not a tab, going down is impossible, so the first tab takes its
    // place.
    app.core.back()
    await app.advance(0)
    expect(app.routes()).toEqual(['pages/shouye/index'])
  })

  it.each([
    ['confirm', ['pages/user/index', 'pages/user/login']],
    ['cancel', ['pages/shouye/index']],
  ] as const)('login_z: %s', async (button, routes) => {
    const app = await createTestApp()
    await app.platform.pages.switchTab('pages/user/index')
    app.core.login_z()
    const modal = app.ui.openModal()!
    expect(modal.options).toMatchObject({ title: '登录', content: '是否前往登录' })
    // Left unset is fine too; only an explicit false would take away the cancel button that the
    // second case presses.
    expect(modal.options.showCancel).not.toBe(false)
    modal[button]()
    await app.advance(0)
    expect(app.routes()).toEqual(routes)
  })
})

describe('a query value travels whole', () => {
  it('a video address holding "%2B", "&" and "#": built, pushed, written to the address bar and followed back', async () => {
    // The "%2B" belongs to the address itself. One decode too many would turn it into "+" and
    // point at another file.
    const video = 'https://v.example.com/a%2Bb.mp4?x=1&y=2#t'
    const loads: Array<Record<string, string>> = []
    const player = defineScreen(() => ({ onLoad: (query: Record<string, string>) => void loads.push(query) }))
    const app = await createTestApp({ screens: { 'pages/pic/index_n': player } })
    // The id goes in as a number and arrives as text, since a query carries only texts.
    app.core.gotoPage(buildPath('/pages/pic/index_n', { video_url: video, id: 3 }))
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/pic/index_n', query: { video_url: video, id: '3' } })

    // what the shell shows after "#/", followed again as a link
    const address = buildPath(app.top()!.route, app.top()!.query)
    // Following the rebuilt address must load the screen a second time with an equal query, so
    // both entries in `loads` match.
    await app.core.openAddress(address)
    await app.advance(0)
    expect(loads).toEqual([
      { video_url: video, id: '3' },
      { video_url: video, id: '3' },
    ])
  })
})

describe('addresses followed from the start', () => {
  it('wait for the launch, then open in the order they came; later ones open at once', async () => {
    const app = await createTestApp({ launch: false })
    // Asked for before the launch has begun, and not awaited yet: its promise settles only once
    // the launch lets it open.
    const first = app.core.openAddress(buildPath('pages/user/seting/gywm', { from: 'a&b' }))
    const launching = app.core.launch()
    // The launch is under way but not awaited, so these two join the one already waiting. The
    // unknown route leaves no stack operation, which is why three addresses give two pushes.
    void app.core.openAddress('pages/nowhere?x=1')
    void app.core.openAddress('pages/user/seting/setting')
    await launching
    await first
    await app.advance(0)
    expect(app.platform.stackOps.map((op) => op.op)).toEqual(['switchTab', 'push', 'push'])
    expect(app.routes()).toEqual([
      'pages/shouye/index',
      'pages/user/seting/gywm',
      'pages/user/seting/setting',
    ])
    // Index 0 is the tab root, so index 1 is the first address opened.
    expect(app.platform.pages.pages()[1]!.query).toEqual({ from: 'a&b' })

    // a tab address switches to the tab
    await app.core.openAddress('pages/user/index')
    expect(app.routes()).toEqual(['pages/user/index'])
  })

  it('launched at another tab, set that tab up alone; the first tab waits until it is shown', async () => {
    const app = await createTestApp({ launch: false })
    app.server.on('lunbo_info', ok([]))
    app.server.on('product_index', ok({ product: { data: [], last_page: 1 } }))
    await app.core.launch('pages/shop/index')
    await app.advance(0)
    expect([...app.platform.pages.tabPages().keys()]).toEqual(['pages/shop/index'])
    // Whatever is left after taking out the shop tab's two endpoints is counted as coming from the
    // first tab.
    const homeAsked = () => app.server.requests.filter((r) => !/lunbo_info|product_index/.test(r.endpoint))
    expect(homeAsked()).toEqual([])
    expect(app.server.sent('product_index')).toHaveLength(1)
    await app.platform.pages.switchTab('pages/shouye/index')
    // The shop tab stays in the map after the switch; the first tab is added behind it.
    expect([...app.platform.pages.tabPages().keys()]).toEqual(['pages/shop/index', 'pages/shouye/index'])
    expect(homeAsked()).not.toEqual([])
  })
})

describe('double-tap guard', () => {
  it('runs once within 400 ms of the accepted tap, again after', async () => {
    const runs: string[] = []
    const guarded = defineScreen((ctx) => {
      // The guard flips `noClick` on this very object, so the test can read the closed state from
      // the model.
      const state = { noClick: true }
      return {
        state,
        tap: (arg: string) => ctx.$noMultipleClicks(state, (a?: string) => runs.push(a ?? '-'), arg),
      }
    })
    const app = await createTestApp({ screens: { 'pages/shop/order': guarded } })
    const model = await app.open('pages/shop/order', {}, guarded)
    model.tap('a')
    await app.advance(399)
    // At 399 ms the guard is still shut. This refused tap must not restart the wait, or the tap
    // one millisecond later would be lost as well.
    model.tap('b')
    expect(model.state.noClick).toBe(false)
    await app.advance(1)
    model.tap('c')
    expect(runs).toEqual(['a', 'c'])
  })
})

describe('screens and their resources', () => {
  it('runs load, show and ready; hides the screen below; ends timers and players on unload', async () => {
    const steps: string[] = []
    const screen = defineScreen((ctx) => {
      return {
        onLoad: (query: Record<string, string>) => steps.push(`load ${query.id}`),
        onShow: () => steps.push('show'),
        onReady: () => {
          steps.push('ready')
          // Ticks fall at 1000 and 2000 ms, then the screen is left. The 5000 ms timer and further
          // ticks would show up in the next ten seconds if unloading did not cancel them.
          ctx.setInterval(() => steps.push('tick'), 1000)
          ctx.setTimeout(() => steps.push('late'), 5000)
          ctx.platform.media.createAudio('https://sandbox.test/uploads/files/1open_box.mp3').play()
        },
        onHide: () => steps.push('hide'),
        onUnload: () => steps.push('unload'),
      }
    })
    const app = await createTestApp({ screens: { 'pages/shouye/open': screen } })
    await app.open('pages/shouye/open', { id: '5' })
    await app.advance(2000)
    app.core.back()
    await app.advance(10000)
    // Going back unloads the screen without an `onHide` first, so "hide" is absent.
    expect(steps).toEqual(['load 5', 'show', 'ready', 'tick', 'tick', 'unload'])
    expect(app.platform.audios[0]!.destroyed).toBe(true)
  })

  it('keeps tab roots alive and closes pushed screens on a tab switch', async () => {
    const shows: string[] = []
    const tab = (name: string) =>
      defineScreen(() => ({
        onShow: () => shows.push(`${name} show`),
        onUnload: () => shows.push(`${name} gone`),
      }))
    const app = await createTestApp({
      screens: {
        'pages/shop/index': tab('shop'),
        'pages/user/index': tab('user'),
        'pages/shop/detail': tab('detail'),
      },
    })
    await app.platform.pages.switchTab('pages/shop/index')
    await app.open('pages/shop/detail')
    await app.platform.pages.switchTab('pages/user/index')
    await app.platform.pages.switchTab('pages/shop/index')
    // "detail gone" comes before "user show": the pushed screen is closed before the new tab
    // appears. No "shop gone" is logged, and the tab's second "shop show" comes from the root that
    // was kept.
    expect(shows).toEqual(['shop show', 'detail show', 'detail gone', 'user show', 'shop show'])
    expect(app.routes()).toEqual(['pages/shop/index'])
  })

  it('tells a leaving screen what removed it; a tab switch run from its unload comes after that step', async () => {
    const causes: Array<string | undefined> = []
    // leaves for the first tab only when taken off by a back step, as the box detail does
    const leaving = defineScreen((ctx) => ({
      onUnload(cause?: string) {
        causes.push(cause)
        // This asks for a tab switch while the back step that removed the screen is still in
        // progress.
        if (cause === 'back') ctx.switchTab('pages/shouye/index')
      },
    }))
    const app = await createTestApp({
      screens: { 'pages/user/khjl': defineScreen(() => ({})), 'pages/shouye/detail': leaving },
    })
    await app.platform.pages.switchTab('pages/user/index')
    await app.open('pages/user/khjl')
    await app.open('pages/shouye/detail')
    app.core.back()
    await app.advance(0)
    // The back step alone would end on pages/user/khjl. Landing on the first tab shows that the
    // switch ran after it and was not overwritten.
    expect(app.routes()).toEqual(['pages/shouye/index'])

    await app.open('pages/shouye/detail')
    // The same route is used on purpose: the old instance must still unload, and a new one take
    // its place with the new query.
    await app.platform.pages.redirect('pages/shouye/detail', { goods_id: '12' })
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/shouye/detail', query: { goods_id: '12' } })
    await app.platform.pages.switchTab('pages/user/index')
    await app.advance(0)
    expect(app.routes()).toEqual(['pages/user/index'])
    // One cause for each of the three instances. Only the first was "back", so the other two did
    // not trigger the switch to the first tab.
    expect(causes).toEqual(['back', 'redirect', 'switchTab'])
  })

  it('a system back handled by the screen stays; otherwise it goes back, and leaves the app on a tab root', async () => {
    let handle = true
    // `handle` is read at each press, so changing it later alters the answer of the screen already
    // open.
    const screen = defineScreen(() => ({ onBackPress: () => handle }))
    const app = await createTestApp({ screens: { 'pages/shouye/order': screen } })
    await app.open('pages/shouye/order')
    await app.platform.pages.systemBack()
    expect(app.routes()).toEqual(['pages/shouye/index', 'pages/shouye/order'])
    handle = false
    await app.platform.pages.systemBack()
    expect(app.routes()).toEqual(['pages/shouye/index'])
    // Only the tab root is left, so there is no page to take off and the app exits instead.
    await app.platform.pages.systemBack()
    expect(app.platform.exits).toBe(1)
  })
})

describe('a screen that is gone', () => {
  it('starts no timers from replies that arrive after it unloaded', async () => {
    let later: (() => void) | undefined
    const screen = defineScreen((ctx) => ({
      // Stands in for a reply handler: the closure keeps `ctx` and is called after the screen has
      // gone.
      onLoad: () => void (later = () => ctx.setInterval(() => undefined, 1000)),
    }))
    const app = await createTestApp({ screens: { 'pages/shouye/open': screen } })
    await app.open('pages/shouye/open')
    // Taken before going back, because afterwards `top()` is a different page with its own owner.
    const owner = app.top()!.page.owner
    app.core.back()
    await app.advance(0)
    later!()
    expect(app.clock.pending(owner)).toEqual([])
  })
})

describe('before settings.json has come', () => {
  it.each([
    ['they come', true],
    ['they fail (the defaults stand)', false],
  ])(
    'the first tab is up at once; requests and other screens wait until %s, then go in order',
    async (_name, arrives) => {
      // Settles `ready` either way, so both cases share one course and differ only in how the wait
      // ends.
      let settle!: () => void
      const ready = new Promise<void>((resolve, reject) => (settle = arrives ? resolve : reject))
      const app = await createTestApp({ launch: false, settingsReady: ready })
      const given = app.settings.siteBaseUrl
      // what the defaults would say, until settings.json has its say
      if (arrives) app.settings.siteBaseUrl = 'https://defaults.test/api/'
      app.server.on('ping', ok())
      // This resolves although the settings are still pending; if launching waited for them, the
      // test would hang here.
      await app.core.launch()
      void app.core.openAddress('pages/user/seting/gywm')
      app.core.req({ url: 'ping' })
      await flush()
      expect(app.routes()).toEqual(['pages/shouye/index'])
      expect(app.server.requests).toEqual([])

      // The right address must be back before `settle()`, since the waiting requests are built
      // from then on.
      if (arrives) app.settings.siteBaseUrl = given
      settle()
      await app.advance(0)
      expect(app.routes()).toEqual(['pages/shouye/index', 'pages/user/seting/gywm'])
      // the first tab's update check was asked for first
      expect(app.server.requests.map((request) => [request.endpoint, request.url.startsWith(given)])).toEqual(
        [
          ['download', true],
          ['ping', true],
        ],
      )
    },
  )
})
