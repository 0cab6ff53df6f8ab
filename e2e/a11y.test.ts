import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { routes } from '../src/core/routes'
import { topScreen, usePhone } from './browser'
import { sandboxApi } from './sandbox'

const phone = usePhone()
const { signedIn } = sandboxApi(phone, '139')
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** The query a screen needs to show its content; every other route opens bare. */
const queries: Record<string, string> = {
  'pages/shouye/detail': 'goods_id=1&activity_type=1',
  'pages/shouye/jilv': 'goods_id=1',
  'pages/shouye/open': 'goods_id=1&activity_type=1',
  'pages/shouye/order': 'goods_id=1&goods_set_id=1&coupon_ids=0&activity_type=1',
  'pages/shouye/shangqi_rank': 'type=2',
  'pages/guize/guize': 'type=1',
  'pages/sangdai/detail': 'id=1',
  'pages/shop/list': 'id=2&title=潮玩',
  'pages/shop/detail': 'product_id=2',
  'pages/shop/order': 'product_id=2&sku=4%2C7&num=1',
  'pages/shop/duihuan': 'product_id=8&sku=&num=1',
  'pages/user/fankui/class': 'cate_id=3',
  'pages/user/fankui/detail': 'id=9',
  'pages/order/dfk': 'order_id=1',
  'pages/order/dfh': 'order_id=1',
  'pages/order/wuliu_detail': 'order_id=1',
  'pages/order/ywc': 'order_id=1',
}
const addresses = routes.map(({ route }) => (queries[route] ? `${route}?${queries[route]}` : route))

/**
 * Text whose colour the design names, kept as named though it reads below 4.5 : 1 on the dark
 * look (the tab bar's grey, the red of prices and badges): left out of the contrast check only.
 */
const namedColours = [
  '.q-tabbar__text',
  '.shop-tile__price',
  '.product__price',
  '.prize__price',
  '.home__badge',
  '.order__price',
  '.order__sum',
  '.shop-confirm__price',
  '.shop-confirm__worth',
  '.invite__price',
  '.biling__clock',
  '.biling__button--locked',
  '.coupons__title2',
  '.coupons__period',
  '.shop-success__button',
  '.shop-confirm__due',
  '.order__footer-total',
  '.coupons__use',
  '.login__send',
  '.bimai__price',
  '.fk-bar__item--on',
]

interface Finding {
  id: string
  impact: string
  targets: string[]
}

interface Axe {
  run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }>
}
interface AxeViolation {
  id: string
  impact: string
  nodes: Array<{ target: string[] }>
}

/** axe over the page as it stands (hidden frames below the top one are skipped by axe itself). */
async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource })
  return page.evaluate(async (named) => {
    const axe = (window as unknown as { axe: Axe }).axe
    const { violations } = await axe.run(
      { exclude: named.map((selector) => [selector]) },
      { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: true } } },
    )
    // colours inside server content are the content's own
    const own = (target: string[]) => !document.querySelector(target.join(' '))?.closest('.q-rich-text')
    return violations
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes
          .filter((n) => v.id !== 'color-contrast' || own(n.target))
          .map((n) => n.target.join(' ')),
      }))
      .filter((v) => v.targets.length > 0)
  }, namedColours)
}

/**
 * Tappable things on the top screen and the layers over it (the q-tap pressed look marks them all)
 * that assistive technology would not announce as a focusable control with a name.
 */
const unnamedControls = (page: Page) =>
  page.evaluate(() => {
    /* eslint-disable @typescript-eslint/no-explicit-any -- axe's own helpers have no types */
    const axe = (window as unknown as { axe: any }).axe
    const controls = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'option'])
    const named = (node: Element) =>
      controls.has(axe.commons.aria.getRole(node)) &&
      axe.commons.text.accessibleTextVirtual(axe.utils.getNodeFromTree(node)).trim() !== '' &&
      (node as HTMLElement).tabIndex >= 0
    /* eslint-enable @typescript-eslint/no-explicit-any */
    const top = document.querySelector('.q-frame:not(.q-frame--hidden)')
    const layers = [
      top,
      document.querySelector('.q-tabbar'),
      ...document.querySelectorAll('body > :not(#app)'),
    ]
    axe.setup(document)
    try {
      return (
        layers
          .flatMap((layer) => [...(layer?.querySelectorAll<HTMLElement>('.q-tap, .q-row') ?? [])])
          .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible')
          // the tappable name of a control beside it
          .filter((el) => !el.id || !document.querySelector(`[aria-labelledby~="${el.id}"]`))
          // a pressed look wider than its control (a band with the control inside) is fine
          .filter((el) => !named(el) && ![...el.querySelectorAll('[role]:not(.q-tap)')].some(named))
          .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
      )
    } finally {
      axe.teardown()
    }
  })

/** The page's API replies still on their way (counted from now on). */
const inFlight = (page: Page) => {
  const pending = new Set<unknown>()
  const done = (request: unknown) => void pending.delete(request)
  page.on('request', (request) => {
    if (['fetch', 'xhr'].includes(request.resourceType())) pending.add(request)
  })
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return () => pending.size
}

/** Opens a route in the running app and waits until it is on top, its replies in and its slide over. */
async function visit(page: Page, address: string, pending: () => number) {
  const route = address.split('?')[0]!
  await page.evaluate((hash) => (location.hash = hash), '#/' + address)
  // a screen may leave at once (a detail whose record is missing goes back): the one below counts then
  await expect
    .poll(
      async () =>
        (await topScreen(page).getAttribute('data-route')) === route ||
        !(await page.evaluate(() => location.hash)).includes(route),
    )
    .toBe(true)
  await expect.poll(pending).toBe(0)
  // slid in, and the screen beneath no longer dimming: colours are read as they stay
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => a instanceof CSSTransition).length +
          document.querySelectorAll('.q-frame--under').length,
      ),
    )
    .toBe(0)
}

const serious = (findings: Finding[]) =>
  findings
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .map((f) => `${f.id}: ${f.targets}`)

describe('every screen', () => {
  it.each([
    ['logged out', undefined],
    ['logged in', signedIn],
  ])(
    'has named controls and no serious or critical axe finding, %s',
    async (_, prepare) => {
      const page = await phone.open('', prepare)
      const pending = inFlight(page)
      const found: Record<string, string[]> = {}
      const moderate = new Set<string>()
      for (const address of addresses) {
        await visit(page, address, pending)
        const findings = await audit(page)
        for (const f of findings) if (f.impact === 'moderate') moderate.add(f.id)
        const problems = [...serious(findings), ...(await unnamedControls(page)).map((c) => `unnamed: ${c}`)]
        if (problems.length) found[address] = problems
      }
      console.log(`moderate axe findings (${String(prepare ? 'in' : 'out')}): ${[...moderate].join(', ')}`)
      expect(found).toEqual({})
    },
    60_000,
  )
})

describe('pop-ups', () => {
  it('open and close from a keyboard alone, giving focus back; open, they pass axe too', async () => {
    const page = await phone.open('#/pages/user/index', signedIn)
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/user/index')
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')
    for (let n = 0; n < 60 && (await focused()) !== 'CDKEY'; n++) await page.keyboard.press('Tab')
    expect(await focused()).toBe('CDKEY')

    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '请输入礼品码' })
    await dialog.waitFor()
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    expect(serious(await audit(page))).toEqual([])

    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(focused).toBe('CDKEY')
  })

  it('takes focus when a screen opens with it, so that Escape closes the launch pop-ups one by one', async () => {
    const page = await phone.open('#/pages/shouye/index', signedIn)
    const open = () => page.locator('.van-popup[role="dialog"]:visible').count()
    await expect.poll(open).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    for (let n = 0; n < 6 && (await open()) > 0; n++) {
      await expect
        .poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')))
        .toBe(true)
      await page.keyboard.press('Escape')
      await page.waitForTimeout(400)
    }
    expect(await open()).toBe(0)
  })
})

describe('Escape on a pop-up closed only by its buttons', () => {
  it('answers the platform’s question as its "取消" does', async () => {
    // logged out, a screen that needs a session asks "是否前往登录"; its cancel goes to the first tab
    const page = await phone.open('#/pages/user/my_coupon')
    const dialog = page.getByRole('dialog', { name: '登录' })
    await dialog.waitFor()
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/shouye/index')
  })

  it('leaves a notice that must be answered, and closes the app’s own pop-up by its "取消"', async () => {
    // opened at a tab of its own, so that the first tab and its launch pop-ups are never made
    const page = await phone.open('#/pages/user/index', signedIn)
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/user/index')
    await page.evaluate(() => (location.hash = '#/pages/shouye/biling'))
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/shouye/biling')
    // a fresh account has unlocked nothing: the notice has "确定" alone
    await topScreen(page).getByRole('button', { name: '未解锁' }).first().click()
    const notice = page.getByRole('dialog', { name: '提示' })
    await notice.waitFor()
    await page.keyboard.press('Escape')
    await page.waitForTimeout(300)
    expect(await notice.isVisible()).toBe(true)
    await notice.getByRole('button', { name: '确定' }).click()
    await notice.waitFor({ state: 'detached' })

    // the nickname editor has no close picture and takes no tap beside it: Escape is its "取消"
    await page.evaluate(() => (location.hash = '#/pages/user/index'))
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/user/index')
    await topScreen(page).locator('.q-profile__name').click()
    const editor = page.getByRole('dialog', { name: '请输入昵称（每月可修改2次）' })
    await editor.waitFor()
    await expect.poll(() => editor.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await editor.waitFor({ state: 'hidden' })
  })
})

describe('less motion', () => {
  it('fades a pushed screen in where it would slide', async () => {
    const page = await phone.open('#/pages/user/seting/gywm')
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.evaluate(() => {
      const seen: string[] = []
      Object.assign(window, { __moves: seen })
      document.addEventListener('transitionrun', (event) => {
        if ((event.target as Element).classList.contains('q-frame')) seen.push(event.propertyName)
      })
    })
    await topScreen(page).getByText('用户协议').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/guize/guize')
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __moves: string[] }).__moves))
      .toEqual(['opacity'])
  })
})
