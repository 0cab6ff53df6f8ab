/*
 * Checks that screens stay readable when the user has chosen larger text in the browser.
 * `phoneWithText` starts a browser on a profile of its own with the given font size, and
 * `textMisfits` runs inside the page and lists text that is cut, spilled or overlapping. One block
 * tries that check on a hand-made page, the other measures the app at 1, 1.5 and 2 times the usual
 * scale. The demo sign-in happens once and is shared through `demo`, and its values are in storage
 * before the app's own scripts run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium'
import type { Phone } from './browser'
import { sandboxApi } from './sandbox'
import { textMisfits } from './textFit'

const baseUrl = inject('baseUrl')
/**
 * The cast passes an object with nothing but `baseUrl`, so only helpers that need no more of a
 * phone than that can be taken from here.
 */
const { post } = sandboxApi({ baseUrl } as Phone, '152')
const profiles: string[] = []
// Runs after the tests have closed their contexts, as Chromium keeps writing to a profile while it
// is open. With `force`, a folder that is already gone is no error.
afterAll(() => profiles.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/**
 * A phone-sized Chromium whose default font size, the browser's own text size setting, is `px`:
 * set in the profile's preferences as a user would, so that the page sees it as the root font size.
 */
async function phoneWithText(px: number): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-text-'))
  profiles.push(dir)
  // `Default` is the profile folder inside Chromium's user data directory. The preferences have to
  // be there before the launch, because the browser reads them as it starts.
  mkdirSync(join(dir, 'Default'))
  writeFileSync(
    join(dir, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { default_font_size: px } } }),
  )
  // A persistent context is what makes Chromium use this directory; contexts made with
  // `newContext` start from a blank profile and would not see the font size. Service workers are
  // blocked, so no screen comes out of a worker's cache.
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  // Has to come before any navigation, because an init script only reaches documents loaded after
  // it was added.
  await asDemoUser(context)
  const page = context.pages()[0] ?? (await context.newPage())
  // The listener keeps adding to this same array after it is returned, so a test reads it at its
  // end to see all uncaught errors up to then.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return { context, page, errors }
}

/**
 * Demo user 1, whose screens are full (warehouse, orders, rankings), only read: signed in once by
 * e-mail, as no other file signs it in that way (codes are one a minute per account and way).
 */
let demo: Promise<{ token: string; userId: unknown }> | undefined
/**
 * The promise is kept rather than its result, so a caller that arrives while the sign-in is still
 * running joins it instead of asking for a second code.
 */
const demoSession = () =>
  (demo ??= (async () => {
    const mobile = 'demo@quillmere.test'
    expect((await post('send_email', { mobile })).code).toBe(200)
    // The sandbox lists the codes it issued in its outbox, which lets the test sign in with a real
    // code and no mailbox.
    const { list } = (await (await fetch(baseUrl + 'sandbox/outbox')).json()) as {
      list: Array<{ account: string; code: string }>
    }
    const code = list.find((entry) => entry.account === mobile)!.code
    const login = await post('email_login', { mobile, code, clientid: '', idfv: '' })
    expect(login.code).toBe(200)
    return { token: String(login.data!.token), userId: login.data!.user_id }
  })())

async function asDemoUser(context: BrowserContext) {
  const { token, userId } = await demoSession()
  await context.addInitScript(
    (values) => {
      // The script runs in every new document, frames included. Leaving when a token exists keeps
      // a reload from overwriting what the app has stored since.
      if (window.top !== window || localStorage.getItem('token')) return
      // Values are stored as JSON, so a token `abc` is written with its quotes, as `"abc"`.
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
    },
    { token, re_login_id: userId },
  )
}

/**
 * Kept as a selector string rather than a locator, because it is also built into the selector
 * handed to `textMisfits` inside the page.
 */
const top = '.q-frame:not(.q-frame--hidden)'
/** what a text size reaches: the root's scale and a screen's text */
const textScale = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--q-text-scale').trim())

async function open(page: Page, address: string) {
  // `data-route` is compared without the query: `pages/shouye/jilv?goods_id=1` is awaited as
  // `pages/shouye/jilv`.
  const route = address.split('?')[0]!
  await page.evaluate((hash) => (location.hash = hash), '#/' + address)
  await expect.poll(() => page.locator(top).getAttribute('data-route')).toBe(route)
  // replies in and drawn, slides over
  await page.waitForLoadState('networkidle')
  // Only transitions are counted. `getAnimations` also returns keyframe animations, and one that
  // repeats without end would keep the count from ever reaching 0.
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).length),
    )
    .toBe(0)
}

describe('the text-fit check', () => {
  it('names spilled, cut and overlapping text, and passes ellipsized, clamped and slid-away text', async () => {
    const { context, page } = await phoneWithText(16)
    try {
      // With 20px lines, the first box is 10px high and its text spills. The second clips at 30px
      // a line that runs from 20 to 40px, and the third starts `second` 10px after the start of
      // `first`. The boxes after them lose text on purpose, by ellipsis, clamping, sliding or
      // scrolling, and must not be reported.
      await page.setContent(`<div id="root" style="font: 16px/20px sans-serif; width: 300px">
        <div class="spill" style="height: 10px">spills out</div>
        <div style="height: 30px; overflow: hidden"><p class="cut" style="margin: 20px 0 0">cut</p></div>
        <div style="position: relative; height: 20px">
          <span class="a" style="position: absolute; left: 0">first</span>
          <span class="b" style="position: absolute; left: 10px">second</span>
        </div>
        <div style="width: 40px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">ellipsized text</div>
        <div style="width: 90px; overflow: hidden; display: -webkit-box; -webkit-box-orient: vertical;
          -webkit-line-clamp: 1">clamped to one of its lines</div>
        <div style="width: 100px; overflow: hidden; white-space: nowrap">
          <span style="display: inline-block; width: 100px">shown</span><span>slid away</span>
        </div>
        <div style="height: 20px; overflow: auto"><div>scrolled</div><div>rows</div></div>
      </div>`)
      // Playwright sends the function to the page as source text, so `textMisfits` must carry all
      // it needs in its own body and use nothing from its module.
      const found = await page.evaluate(textMisfits, '#root')
      // The quoted text is stripped from each line, leaving just the elements and how they clash
      // to compare.
      expect(found.map((line) => line.replace(/ "[^"]*"/g, ''))).toEqual([
        'div.spill leaves div.spill',
        'p.cut is cut by div',
        'span.a overlaps span.b',
      ])
    } finally {
      await context.close()
    }
  })
})

describe('the user’s text size', () => {
  it('reaches the text and follows a change of the root font size', async () => {
    const { context, page, errors } = await phoneWithText(16)
    try {
      await page.goto(baseUrl + '#/pages/user/seting/setting')
      await page.locator('#launch').waitFor({ state: 'detached' })
      const title = page.locator(`${top} .q-navbar__title`)
      const size = () => title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
      expect(await textScale(page)).toBe('1')
      const usual = await size()
      // a phone changing its font scale while the app is open
      await page.evaluate(() => (document.documentElement.style.fontSize = '24px'))
      // The scale is the root font size over the usual 16px: 24 / 16 gives 1.5, and the 32px
      // profile of the next test gives 2.
      await expect.poll(() => textScale(page)).toBe('1.5')
      // A precision of 1 allows a difference below 0.05px, enough for rounding in the computed
      // size.
      expect(await size()).toBeCloseTo(usual * 1.5, 1)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('at twice the usual size leaves no text cut, spilling or over another on dense screens', async () => {
    const { context, page, errors } = await phoneWithText(32)
    try {
      await page.goto(baseUrl)
      await page.locator('#launch').waitFor({ state: 'detached' })
      expect(await textScale(page)).toBe('2')
      // Misfits are collected by address and compared once after the loop, so one run reports
      // every failing screen and not just the first.
      const found: Record<string, string[]> = {}
      for (const address of [
        'pages/user/index',
        'pages/shop/index',
        'pages/sangdai/sangdai',
        'pages/user/vip/grade',
        'pages/user/chongzhi',
        'pages/shouye/detail?goods_id=1&activity_type=1',
        'pages/shouye/order?goods_id=1&goods_set_id=1&coupon_ids=0&activity_type=1',
        'pages/shouye/jilv?goods_id=1',
        'pages/shouye/rank',
      ]) {
        await open(page, address)
        // Besides the visible screen this covers the tab bar and whatever sits in the body outside
        // `#app`.
        const misfits = await page.evaluate(textMisfits, `${top}, .q-tabbar, body > :not(#app)`)
        if (misfits.length) found[address] = misfits
      }
      expect(found).toEqual({})
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  }, 60_000)
})
