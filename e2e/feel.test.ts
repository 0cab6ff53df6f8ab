/*
 * Checks how the screens behave rather than what they hold: slides between screens, pressed looks,
 * tap reach, the web view's waiting state and layout shift. Each test opens a page through the
 * shared phone helper, waits until the top screen's data-route names the expected route, and then
 * reads computed styles, frame lists or records kept on window. Those records come from
 * recordSlides, which is run in a loaded page, and watchShifts, which is installed on the context
 * before its pages load. The last test joins most helpers: it signs in, places orders with the
 * token, and visits each listed route in a page of its own.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { topScreen, usePhone } from './browser'
import { sandboxApi } from './sandbox'

const phone = usePhone()

/**
 * Retries, because a tap or a hash change returns before the app has swapped screens. Await it, or
 * the next step acts on the old screen. data-route carries no query, so a screen opened as
 * guize?type=2 matches plain pages/guize/guize.
 */
const onScreen = (page: Page, route: string) =>
  expect.poll(() => topScreen(page).getAttribute('data-route')).toBe(route)
/**
 * Routes of the stacked frames, bottom first. It reads once without retrying, so callers poll it
 * where a closed screen may still be on its way out.
 */
const frames = (page: Page) =>
  page.locator('.q-frame').evaluateAll((all) => all.map((f) => f.getAttribute('data-route')))

const { post, signedIn } = sandboxApi(phone, '137')

/**
 * Orders of a fresh account in every state a detail screen shows: a purchase awaiting payment,
 * an exchange (completed at once), and two deliveries of its pieces, paid, one of them shipped.
 */
async function ordersOf(token: string) {
  // Stops at the first refused step with its endpoint and the server's message; otherwise the
  // failure would surface much later as "undefined" inside a route.
  const call = async (endpoint: string, form: Record<string, string>, path?: string) => {
    const reply = await post(endpoint, form, token, path)
    expect(reply.code, `${endpoint}: ${reply.msg}`).toBe(200)
    return reply.data ?? {}
  }
  const product = { product_id: '8', sku_id: '默认', message: '' }
  await call('exchange_cd_key', { cd_key: 'CDK-8F3K-2QX9' })
  // Two pieces, so that each of the two deliveries below can take one.
  const exchanged = await call('product_order_add', { ...product, num: '2', pay_type: '1' })
  const unpaid = await call('product_order_add', { ...product, num: '1', pay_type: '4' })
  await call('address_add', {
    name: '林一',
    mobile: '13912345678',
    province: '浙江省,杭州市,西湖区',
    address: '梧桐路 8 号',
    is_default: '1',
  })
  // Here data is itself the list, while my_warehouse nests its rows one level deeper; hence the
  // direct post and the cast.
  const [address] = (await post('address_list', { page: '1' }, token)).data as unknown as Array<{
    id: number
  }>
  const deliveries: string[] = []
  // The warehouse is read afresh in each round and its first row taken, so the second delivery
  // picks from what the first one left.
  for (let n = 0; n < 2; n++) {
    const [row] = (await call('my_warehouse', { page: '1', status: '1' })).data as Array<{ id: number }>
    // The row goes out in two forms: row id 12 gives order_list_ids "12" and ids "12:1,", with the
    // trailing comma.
    const delivery = await call('deliver', {
      pay_type: '4',
      order_list_ids: String(row!.id),
      address_id: String(address!.id),
      message: '',
      ids: `${row!.id}:1,`,
    })
    // Pays for the delivery by handing the order string from the deliver reply to the sandbox's
    // own notify endpoint.
    await call('alipay/notify', { order_string: String(delivery.data) }, 'sandbox/')
    deliveries.push(String(delivery.order_id))
  }
  // Only the second delivery is shipped. The first stays paid and waiting, which is the state the
  // dfh route below needs, while wuliu_detail gets the shipped one.
  await call('ship', { order_id: deliveries[1]! }, 'sandbox/')
  return [
    `pages/order/dfk?order_id=${String(unpaid.order_id)}`,
    `pages/order/dfh?order_id=${deliveries[0]}`,
    `pages/order/wuliu_detail?order_id=${deliveries[1]}`,
    `pages/order/ywc?order_id=${String(exchanged.order_id)}`,
  ]
}

const SERVICE = 'https://service.quillmere.test/chat'

/** The customer-service link, answered slowly by a stand-in page. */
async function serviceLink(context: BrowserContext) {
  // Init scripts run in every frame, the web view's iframe included, so the check keeps the write
  // to the top document. The link is passed as an argument because the function is serialised into
  // the page and cannot see SERVICE.
  await context.addInitScript((link) => {
    if (window.top === window) localStorage.setItem('wx_link', JSON.stringify(link))
  }, SERVICE)
  // the first tab stores the link its carousel reply brings: that reply names this one
  await context.route('**/api/banner', async (route) => {
    // The real reply is fetched and only its link replaced, so the first tab still shows the
    // sandbox's banners. A reply without data passes through unchanged.
    const reply = await route.fetch()
    const body = (await reply.json()) as { data?: { wx_link?: string } }
    if (body.data) body.data.wx_link = SERVICE
    await route.fulfill({ response: reply, json: body })
  })
  await context.route(SERVICE, async (route) => {
    // Long enough for a test to catch the waiting state, yet shorter than the 800 ms the layout
    // test allows each screen to settle.
    await new Promise((resolve) => setTimeout(resolve, 700))
    await route.fulfill({ contentType: 'text/html', body: '<body style="background:#fff">客服</body>' })
  })
}

/** Frames that start a transition, with whether the frame below a push is still drawn meanwhile. */
const recordSlides = (page: Page) =>
  page.evaluate(() => {
    // The array lives on window so that slides can read it later. A reload discards both it and
    // the listener, so call this after the page has loaded and before the first move to be
    // recorded.
    const seen: string[] = []
    Object.assign(window, { __slides: seen })
    // transitionrun bubbles, so one listener on the document also hears frames that are added
    // later.
    document.addEventListener('transitionrun', (event) => {
      const frame = event.target as HTMLElement
      // Transitions of elements inside a frame bubble here too, and a frame may animate other
      // properties; counting only its own transform gives one entry per slide.
      if (!frame.classList.contains('q-frame') || event.propertyName !== 'transform') return
      const under = document.querySelector('.q-frame--under')
      const drawn = under ? getComputedStyle(under).visibility : 'none'
      // A push of gywm over a drawn screen reads "in pages/user/seting/gywm under:visible". The
      // last word is "none" when no frame is marked as lying under another.
      seen.push(`${frame.className.includes('enter') ? 'in' : 'out'} ${frame.dataset.route} under:${drawn}`)
    })
  })
const slides = (page: Page) => page.evaluate(() => (window as unknown as { __slides: string[] }).__slides)

describe('screen changes', () => {
  it('slide a push in over the screen below and a back out again; tab switches cut', async () => {
    const page = await phone.open('#/pages/user/seting/setting', signedIn)
    await onScreen(page, 'pages/user/seting/setting')
    await recordSlides(page)

    await topScreen(page).getByText('关于我们').click()
    await onScreen(page, 'pages/user/seting/gywm')
    // Comparing the whole list also proves that only the new frame slid and the one below stayed
    // put.
    await expect.poll(() => slides(page)).toEqual(['in pages/user/seting/gywm under:visible'])
    // once in, the screen below is hidden as before, and taps reach the new one at once
    await expect.poll(() => page.locator('.q-frame--under').count()).toBe(0)
    await topScreen(page).getByLabel('返回').click()
    await onScreen(page, 'pages/user/seting/setting')
    // The slide's event may come after the route has changed, so wait for the second entry before
    // reading index 1.
    await expect.poll(() => slides(page)).toHaveLength(2)
    expect((await slides(page))[1]).toBe('out pages/user/seting/gywm under:none')
    // The closed frame has to leave the document once its slide is over, not just move out of
    // sight.
    await expect.poll(() => frames(page)).toEqual(['pages/shouye/index', 'pages/user/seting/setting'])

    await topScreen(page).getByLabel('返回').click()
    await onScreen(page, 'pages/shouye/index')
    await page.locator('.q-tabbar').getByText('商城').click()
    await onScreen(page, 'pages/shop/index')
    await page.locator('.q-tabbar').getByText('开赏').click()
    await onScreen(page, 'pages/shouye/index')
    // Three entries: the push, the back to the settings and the back to the first tab. The two tab
    // switches after them added none.
    expect(await slides(page)).toHaveLength(3)
  })

  it('cut without sliding when the phone asks for reduced motion', async () => {
    const page = await phone.open('#/pages/user/seting/gywm')
    // Set once the app is already running, so the preference has to take effect without a reload.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await recordSlides(page)
    await topScreen(page).getByText('用户协议').click()
    await onScreen(page, 'pages/guize/guize')
    await topScreen(page).getByLabel('返回').click()
    await onScreen(page, 'pages/user/seting/gywm')
    // Waiting for the closed frame to go comes first; an empty record read earlier could simply
    // mean that the slide had not begun.
    await expect.poll(() => frames(page)).toEqual(['pages/shouye/index', 'pages/user/seting/gywm'])
    expect(await slides(page)).toEqual([])
  })

  it('keeps the whole stack over a reload, so that back walks down as before; a fresh link opens alone', async () => {
    const page = await phone.open('#/pages/user/seting/setting', signedIn)
    await onScreen(page, 'pages/user/seting/setting')
    await topScreen(page).getByText('关于我们').click()
    await onScreen(page, 'pages/user/seting/gywm')
    await topScreen(page).getByText('隐私协议').click()
    await onScreen(page, 'pages/guize/guize')
    const stack = [
      'pages/shouye/index',
      'pages/user/seting/setting',
      'pages/user/seting/gywm',
      'pages/guize/guize',
    ]

    await page.reload()
    await page.locator('#launch').waitFor({ state: 'detached' })
    await onScreen(page, 'pages/guize/guize')
    // The address names only the top screen, so the three screens below it have to be restored
    // from state kept elsewhere.
    expect(new URL(page.url()).hash).toBe('#/pages/guize/guize?type=2')
    expect(await frames(page)).toEqual(stack)
    await expect.poll(() => topScreen(page).locator('.q-navbar__title').textContent()).toBe('隐私协议')

    // Browser back and the arrow in the bar are used in turn, because both must walk the same
    // history and leave screens and address in step.
    await page.goBack()
    await onScreen(page, 'pages/user/seting/gywm')
    await topScreen(page).getByLabel('返回').click()
    await onScreen(page, 'pages/user/seting/setting')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/user/seting/setting')
    await page.goBack()
    await onScreen(page, 'pages/shouye/index')
    await expect.poll(() => frames(page)).toEqual(['pages/shouye/index'])

    // A second tab of the same context shares localStorage with the first but not sessionStorage.
    // It must start with the first tab's screen and its own, not with the stack built above.
    const fresh = await page.context().newPage()
    await fresh.goto(phone.baseUrl + '#/pages/user/seting/gywm')
    await fresh.locator('#launch').waitFor({ state: 'detached' })
    await onScreen(fresh, 'pages/user/seting/gywm')
    expect(await frames(fresh)).toEqual(['pages/shouye/index', 'pages/user/seting/gywm'])
  })
})

describe('taps', () => {
  // The first column only fills in the test title; the selector does the work.
  it.each([
    ['a row', '.q-row >> nth=0'],
    ['the back arrow', '.q-navbar__back'],
    ['a button', '.seting__logout'],
    ['the avatar', '.q-profile__avatar'],
  ])('show a pressed look on %s while the finger is down', async (_, selector) => {
    const page = await phone.open('#/pages/user/seting/setting', signedIn)
    await onScreen(page, 'pages/user/seting/setting')
    const target = topScreen(page).locator(selector)
    const opacity = () => target.evaluate((el) => getComputedStyle(el).opacity)
    // Hovering puts the pointer on the target, so the press below lands there. Opacity is read
    // before it to show that the change comes from the press and not from the hover.
    await target.hover()
    expect(await opacity()).toBe('1')
    await page.mouse.down()
    expect(await opacity()).toBe('0.6')
    // With this value the browser drops double-tap zoom, so it need not hold a tap back to wait
    // for a second one.
    expect(await target.evaluate((el) => getComputedStyle(el).touchAction)).toBe('manipulation')
    // Let go away from the target so that the press does not end as a click on it, which would go
    // back or log the user out.
    await page.mouse.move(0, 0)
    await page.mouse.up()
  })

  it('reach small controls within 44 × 44 px around them, and the platform modal is dark', async () => {
    const page = await phone.open('#/pages/user/index', signedIn)
    await onScreen(page, 'pages/user/index')
    const screen = topScreen(page)
    for (const control of [
      screen.locator('.q-profile__edit'),
      screen.getByRole('button', { name: '充值' }),
    ]) {
      await control.waitFor()
      // Probes four corners 21 px from the centre, 1 px inside the edge of a 44 px square. A 30 ×
      // 20 box at left 100, top 50 has its centre at (115, 60), so the points run from (94, 39) to
      // (136, 81). Each must hit the control or something inside it; a point outside the viewport
      // hits nothing and fails.
      const reached = await control.evaluate((el) => {
        const box = el.getBoundingClientRect()
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
        return [
          [-21, -21],
          [21, -21],
          [-21, 21],
          [21, 21],
        ].every(([dx, dy]) => el.contains(document.elementFromPoint(x + dx!, y + dy!)))
      })
      expect(reached, await control.evaluate((el) => el.className)).toBe(true)
    }

    await screen.getByText('设置', { exact: true }).click()
    await onScreen(page, 'pages/user/seting/setting')
    // Logging out leads to the modal: the 我的 tab asks a visitor who is not signed in to log in.
    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    await onScreen(page, 'pages/shouye/index')
    await page.locator('.q-tabbar').getByText('我的').click()
    const modal = page.getByRole('dialog', { name: '登录' })
    await expect
      .poll(() => modal.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(31, 31, 31)')
  })
})

describe('the web view', () => {
  it('waits on the app background with the link host and a thin bar, then shows the page', async () => {
    const page = await phone.open('', serviceLink)
    // Changing the hash moves within the running app, with no new page load.
    await page.evaluate(() => (location.hash = '#/pages/web-view'))
    await onScreen(page, 'pages/web-view')
    const waiting = topScreen(page).getByRole('status')
    await expect.poll(() => waiting.textContent()).toBe('service.quillmere.test')
    expect(
      await topScreen(page)
        .locator('.web-view')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(39, 39, 39)')
    // The status must be gone before the frame's opacity is read, as the page is revealed only
    // when the wait ends.
    await expect.poll(() => waiting.count()).toBe(0)
    expect(
      await topScreen(page)
        .locator('iframe')
        .evaluate((el) => getComputedStyle(el).opacity),
    ).toBe('1')
  })
})

/** Sums the layout shifts the browser reports from the start of the page, input-driven ones left out. */
const watchShifts = (context: BrowserContext) =>
  context.addInitScript(() => {
    // Every document the context loads runs this anew, so each page counts from zero. The value is
    // a plain sum of all shifts, which is never lower than the browser's usual score, the largest
    // burst.
    const seen = { value: 0, sources: [] as string[] }
    Object.assign(window, { __shifts: seen })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }
      >) {
        if (entry.hadRecentInput) continue
        seen.value += entry.value
        // Class names show what moved. A source whose node has left the document, or is a text
        // node, is noted as an empty string.
        for (const source of entry.sources ?? []) seen.sources.push((source.node as Element)?.className ?? '')
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })

/**
 * Each entry is appended to "#/" as it stands, so the comma in sku "4,7" is written %2C. Entries
 * are also the keys of the result table and must differ. Screens that need an order's id are left
 * to ordersOf.
 */
const builtRoutes = [
  'pages/shouye/index',
  'pages/shouye/rank',
  'pages/shouye/shangqi_rank?type=2',
  'pages/user/index',
  'pages/user/login',
  'pages/user/seting/setting',
  'pages/user/seting/gywm',
  'pages/user/seting/zhuxiao',
  'pages/user/seting/diy',
  'pages/user/seting/report',
  'pages/guize/guize?type=1',
  'pages/guize/guize?type=23',
  'pages/web-view',
  'pages/shouye/biling',
  'pages/shouye/jilv?goods_id=1',
  'pages/shouye/detail?goods_id=1&activity_type=1',
  'pages/shouye/order?goods_id=1&goods_set_id=1&coupon_ids=0&activity_type=1',
  'pages/sangdai/detail?id=1',
  'pages/shouye/open?goods_id=1&activity_type=1',
  'pages/sangdai/sangdai',
  'pages/sangdai/duihuan',
  'pages/sangdai/tihuo',
  'pages/sangdai/order',
  'pages/user/address/setAddress',
  'pages/user/address/setAddaddress',
  'pages/shop/index',
  'pages/shop/list?id=2&title=潮玩',
  'pages/shop/detail?product_id=2',
  'pages/shop/order?product_id=2&sku=4%2C7&num=1',
  'pages/shop/duihuan?product_id=8&sku=&num=1',
  'pages/shop/success',
  'pages/order/order',
  'pages/user/my_coupon',
  'pages/user/vip/grade',
  'pages/user/fankui/fankui',
  'pages/user/fankui/class?cate_id=3',
  'pages/user/fankui/detail?id=9',
  'pages/user/yaoqing/tui-guang',
  'pages/user/change',
  'pages/user/swhz',
  'pages/user/fankui/toushu',
  'pages/user/fankui/my_fk',
  'pages/user/khjl',
]

describe('screens hold still while they load', () => {
  it('hold content back while its pictures load, but not for long when one hangs', async () => {
    const page = await phone.open()
    // from now on the pictures never answer (the first tab's have come: a page whose pictures
    // hang never reaches its load event)
    await page.route('**/picstore/**', () => new Promise(() => undefined))
    await page.evaluate(() => (location.hash = '#/pages/guize/guize?type=23'))
    await onScreen(page, 'pages/guize/guize')
    const content = topScreen(page).locator('.q-rich-text')
    await expect.poll(() => content.locator('img').count()).toBeGreaterThan(0)
    // The pictures are already in the document at this point, so it is their loading that keeps
    // the content hidden.
    expect(await content.isVisible()).toBe(false)
    expect(await topScreen(page).locator('.q-skeleton-lines').isVisible()).toBe(true)
    // The pictures never answer, so only a time limit in the app can bring the content out.
    await expect.poll(() => content.isVisible(), { timeout: 5000 }).toBe(true)
    expect(await topScreen(page).locator('.q-skeleton-lines').count()).toBe(0)
  })

  it('shift their layout by less than 0.01, signed in, with every reply arriving after the first paint', async () => {
    let token = ''
    // Set-up is done on the context, so the pages opened from it below share the sign-in, the
    // delay and the shift counter. The token is filled in by the time open resolves.
    const first = await phone.open('', async (context) => {
      token = await signedIn(context)
      await serviceLink(context)
      await watchShifts(context)
      await context.route('**/api/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400))
        await route.continue()
      })
    })
    const shifts: Record<string, { shift: number; moved: string }> = {}
    // The list is built in full before the first round, so the orders exist before any screen is
    // measured.
    for (const route of [...builtRoutes, ...(await ordersOf(token))]) {
      const page = await first.context().newPage()
      await page.goto(phone.baseUrl + '#/' + route)
      await page.locator('#launch').waitFor({ state: 'detached' })
      // settled: no request for a while, and the web view's page has had its time
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(800)
      const seen = await page.evaluate(
        () => (window as unknown as { __shifts: { value: number; sources: string[] } }).__shifts,
      )
      // Rounded before it is compared: 0.00994 becomes 0.0099 and passes, while 0.00996 becomes
      // 0.01 and fails.
      shifts[route] = { shift: Number(seen.value.toFixed(4)), moved: [...new Set(seen.sources)].join(' ') }
      await page.close()
    }
    console.table(shifts)
    // Checked after all routes have been measured, so one run names every screen over the limit
    // along with the classes that moved.
    expect(Object.entries(shifts).filter(([, { shift }]) => shift >= 0.01)).toEqual([])
    // a couple of seconds a screen, and the list grows with every screen built
  }, 240_000)
})
