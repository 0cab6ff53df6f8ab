/*
 * Drives the app in a page 375 wide and 812 high and checks what surrounds the screens: the tab
 * bar, the addresses, the loading of scripts and the display of failed replies. Each test opens
 * its own page through `phone`, then acts on it and waits until the `data-route` of the top screen
 * names the expected one. Where a test needs its own network reply or page setting, it hands
 * `phone.open` a callback that works on the browser context.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { topScreen, usePhone } from './browser'

const phone = usePhone()
/**
 * The order counts: the texts are compared with the bar's buttons from left to right, and the
 * first test picks its tabs by index.
 */
const tabs = [
  ['开赏', 'pages/shouye/index'],
  ['商城', 'pages/shop/index'],
  ['仓库', 'pages/sangdai/sangdai'],
  ['晒图', 'pages/pic/index'],
  ['我的', 'pages/user/index'],
] as const

describe('the shell', () => {
  it('opens on 开赏 at phone size and switches between the five tabs', async () => {
    const page = await phone.open()
    const tabBar = page.locator('.q-tabbar')
    await expect.poll(() => tabBar.locator('[aria-selected="true"]').textContent()).toBe('开赏')
    expect(await tabBar.locator('button').allTextContents()).toEqual(tabs.map(([text]) => text))
    const box = await tabBar.boundingBox()
    // The bar's top edge is at 812 - 50 = 762, so its lower edge meets the bottom of the window.
    expect(box).toMatchObject({ height: 50, width: 375, y: 812 - 50 })

    // Just the route is polled. The selected tab and the address are read once after it, so they
    // must have changed by the time the new screen is on top.
    const show = async ([text, route]: (typeof tabs)[number]) => {
      await tabBar.getByText(text).click()
      await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe(route)
      expect(await tabBar.locator('[aria-selected="true"]').textContent()).toBe(text)
      expect(new URL(page.url()).hash).toBe(`#/${route}`)
    }
    // The first tab is already open at the start, so it comes last, when its click really has to
    // change the screen.
    for (const tab of [tabs[1], tabs[3], tabs[0]]) await show(tab)
    // logged out, the warehouse and the user centre ask to log in; declining returns to the first tab
    for (const tab of [tabs[2], tabs[4]]) {
      await show(tab)
      const prompt = page.getByRole('dialog', { name: '登录' })
      // `textContent` waits for the dialog to appear, so a single read is enough.
      await expect(prompt.textContent()).resolves.toContain('是否前往登录')
      await prompt.getByText('取消').click()
      await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/shouye/index')
    }
  })

  it('opens an address that names a screen above the first tab; the back arrow and the browser back return', async () => {
    const page = await phone.open('#/pages/shouye/detail?goods_id=12&activity_type=1')
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/shouye/detail')
    expect(new URL(page.url()).hash).toBe('#/pages/shouye/detail?goods_id=12&activity_type=1')
    // `count` does not wait, so this read has to follow the route check above.
    await expect(page.locator('.q-tabbar').count()).resolves.toBe(0)

    await topScreen(page).getByLabel('返回').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/shouye/index')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/shouye/index')

    // With nothing but the hash changed, `goto` stays in the same document and adds a history
    // entry, which `goBack` then leaves.
    await page.goto(phone.baseUrl + '#/pages/user/seting/setting')
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/user/seting/setting')
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/shouye/index')
  })
})

describe('screen code', () => {
  it('is fetched while the app is idle, so that a screen opened later asks for none', async () => {
    // Needs a finished build: `readdirSync` throws if the folder is not there.
    const built = readdirSync(join(import.meta.dirname, '..', 'dist', 'assets')).filter((name) =>
      name.endsWith('.js'),
    )
    // the app asks for more files than the browser's default 250 timing entries
    const page = await phone.open('', (context) =>
      context.addInitScript(() => performance.setResourceTimingBufferSize(5000)),
    )
    // every script the page has fetched so far, by file name
    const asked = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name.split('/').at(-1)!)
          .filter((name) => name.endsWith('.js')),
      )
    // Returns names instead of a count, so a failed poll tells which scripts were not fetched.
    const missing = async () => {
      const seen = new Set(await asked())
      return built.filter((name) => !seen.has(name))
    }
    await expect.poll(missing, { timeout: 15_000 }).toEqual([])

    // Repeated requests count too, so fetching a known script again would also fail the last
    // check.
    const before = (await asked()).length
    await page.locator('.q-tabbar').getByText('晒图').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/pic/index')
    // A change of hash keeps the document and with it the timing entries; a full load would start
    // the list anew.
    await page.goto(phone.baseUrl + '#/pages/user/seting/gywm')
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/user/seting/gywm')
    expect(await asked()).toHaveLength(before)
  })
})

describe('server replies', () => {
  it('shows the message of a 422 envelope as a toast', async () => {
    // The HTTP status is 200 and the 422 stands in the body, so the toast must come from reading
    // the envelope's `code`.
    const page = await phone.open('', (context) =>
      context.route('**/api/download', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ code: 422, msg: '系统维护中，请稍后再试', data: null }),
        }),
      ),
    )
    await expect(page.getByRole('alert').textContent()).resolves.toBe('系统维护中，请稍后再试')
  })

  it('shows "接口错误~" for a reply with status 500', async () => {
    // Chromium writes a console error for a reply with status 500, and the pattern matches its
    // text.
    phone.allowConsole(/status of 500/)
    const page = await phone.open('', (context) =>
      context.route('**/api/download', (route) =>
        route.fulfill({ status: 500, body: 'Internal Server Error' }),
      ),
    )
    // the platform's modal by its title: the first tab's own pop-ups may open beside it
    const modal = page.getByRole('dialog', { name: '提示' })
    await expect(modal.textContent()).resolves.toContain('接口错误~')
    await modal.getByText('确定').click()
    // the first tab's own pop-ups may be up by now: only the modal is gone
    await expect.poll(() => page.getByRole('dialog', { name: '提示' }).count()).toBe(0)
  })
})
