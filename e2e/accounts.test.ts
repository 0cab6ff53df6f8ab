/*
 * Drives the account screens in a real browser against the sandbox server: logging in by code, the
 * welcome pop-up, masking the balance, logging out, and the padding of the avatar sheet. Each test
 * opens its own page and logs in through the form with a random number, reading the code back from
 * the sandbox's outbox over HTTP. Steps are chained by waiting for the top screen's `data-route`,
 * so a tap is not made while the previous screen is still on top. A new account is greeted by a
 * pop-up on the user centre, which each test dismisses before going on.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { topScreen, usePhone, type Phone } from './browser'

const phone = usePhone()

/** A phone number nobody has used in this run. */
const freshNumber = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/**
 * Asks up to 20 times, 100 ms apart, so it gives up after about two seconds plus the time of the
 * requests. It takes the first entry for the account, which is unambiguous only while that account
 * has asked for a single code; hence the fresh numbers.
 */
async function codeSentTo(session: Phone, account: string): Promise<string> {
  for (let i = 0; i < 20; i++) {
    const reply = await fetch(session.baseUrl + 'sandbox/outbox')
    const { list } = (await reply.json()) as { list: Array<{ account: string; code: string }> }
    const found = list.find((entry) => entry.account === account)
    if (found) return found.code
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no code sent to ${account}`)
}

/**
 * Returns the polling promise, so callers must await it, or the next step runs before the route
 * has changed.
 */
const onScreen = (page: Page, route: string) =>
  expect.poll(() => topScreen(page).getAttribute('data-route')).toBe(route)

/** Logs in through the login screen with the code from the sandbox's outbox. */
async function logIn(page: Page, account: string) {
  await page.goto(phone.baseUrl + '#/pages/user/login')
  await onScreen(page, 'pages/user/login')
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号或者邮箱').fill(account)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  // the count shows on its first tick, a second after the reply
  await expect.poll(() => screen.getByRole('button', { name: /秒$/ }).count(), { timeout: 4000 }).toBe(1)
  await screen.getByPlaceholder('请输入验证码').fill(await codeSentTo(phone, account))
  await screen.getByRole('checkbox').click()
  await screen.getByRole('button', { name: '登录' }).click()
  await onScreen(page, 'pages/shouye/index')
}

/**
 * The search is confined to the tab bar, so the same words on a screen are not tapped instead.
 */
const openTab = async (page: Page, text: string, route: string) => {
  await page.locator('.q-tabbar').getByText(text).click()
  await onScreen(page, route)
}

describe('accounts', () => {
  it('logs in with a phone number and its code, and the user centre shows the new account once welcomed', async () => {
    const page = await phone.open()
    const account = freshNumber()
    await logIn(page, account)
    await openTab(page, '我的', 'pages/user/index')
    const screen = topScreen(page)
    // The default name ends in the number's last four digits: 13900001234 is shown as 用户1234.
    await expect.poll(() => screen.getByText(`用户${account.slice(-4)}`).count()).toBe(1)
    await expect.poll(() => screen.getByText(/^ID:\s*\d+$/).count()).toBe(1)
    await expect.poll(() => screen.getByText('10.00').count()).toBe(1)

    // the welcome coupons show once
    const welcome = page.getByText('【新人福利】满10减2')
    // `isVisible` answers at once without waiting, hence the poll around it.
    await expect.poll(() => welcome.isVisible()).toBe(true)
    await page.getByRole('button', { name: '去使用' }).first().click()
    await expect.poll(() => welcome.isVisible()).toBe(false)
    await page.reload()
    await page.locator('#launch').waitFor({ state: 'detached' })
    await openTab(page, '我的', 'pages/user/index')
    // Waiting for the name first gives the check below its meaning: on a screen still empty, the
    // coupons would be absent anyway.
    await expect
      .poll(() =>
        topScreen(page)
          .getByText(`用户${account.slice(-4)}`)
          .count(),
      )
      .toBe(1)
    expect(await page.getByText('【新人福利】满10减2').isVisible()).toBe(false)
  })

  it('masks the balance after the switch is turned on, and shows "点击前往登录" after log-out', async () => {
    const page = await phone.open()
    await logIn(page, freshNumber())
    await openTab(page, '我的', 'pages/user/index')
    await page.getByRole('button', { name: '去使用' }).first().click()
    await topScreen(page).getByText('设置', { exact: true }).click()
    await onScreen(page, 'pages/user/seting/setting')
    await topScreen(page).getByText('个性化', { exact: true }).click()
    await onScreen(page, 'pages/user/seting/diy')
    await topScreen(page).getByRole('switch').click()
    // Two steps back, each waited for: a second tap made too early could land on the screen that
    // is leaving.
    await topScreen(page).getByLabel('返回').click()
    await onScreen(page, 'pages/user/seting/setting')
    await topScreen(page).getByLabel('返回').click()
    await onScreen(page, 'pages/user/index')
    // No reload happens in between, so this also proves that the tab already open picks up the
    // switch.
    await expect.poll(() => topScreen(page).getByText('******').count()).toBe(1)

    await topScreen(page).getByText('设置', { exact: true }).click()
    await onScreen(page, 'pages/user/seting/setting')
    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('退出登录成功')
    await onScreen(page, 'pages/shouye/index')
    await openTab(page, '我的', 'pages/user/index')
    await expect.poll(() => topScreen(page).getByText('点击前往登录').count()).toBe(1)
  })

  it('pads the bottom safe area once under the avatar sheet: none above the tab bar, all of it on a pushed screen', async () => {
    const page = await phone.open()
    // a phone with a home indicator: headless Chromium has no safe areas of its own
    const cdp = await page.context().newCDPSession(page)
    // Set before logging in, so the screens measured below are laid out with these insets.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: 34 } })
    await logIn(page, freshNumber())
    await openTab(page, '我的', 'pages/user/index')
    await page.getByRole('button', { name: '去使用' }).first().click()

    // Opens the sheet on whichever screen is on top and measures it, leaving it open; the caller
    // closes it if it needs the screen again.
    const sheet = async () => {
      await topScreen(page).getByAltText('头像', { exact: true }).click()
      const box = topScreen(page).locator('.avatr')
      // 812 is the viewport's height, so a smaller y means the sheet's top edge has come into
      // view. A box not yet laid out gives undefined, which fails the matcher and is polled again.
      await expect.poll(async () => (await box.boundingBox())?.y).toBeLessThan(812)
      // once the slide-in has ended
      const popup = topScreen(page).locator('.avatr-popup')
      // Measured during the slide, the bottom edge would still be below its resting place.
      await expect.poll(() => popup.getAttribute('class')).not.toMatch(/enter/)
      const { y, height } = (await box.boundingBox())!
      const padding = await box.evaluate((el) => parseFloat(getComputedStyle(el).paddingBottom))
      return { bottom: Math.round(y + height), padding: Math.round(padding) }
    }
    // 40 of 750 units at 375 px is 20 px; the tab frame ends above the tab bar (50) and the safe area (34)
    expect(await sheet()).toEqual({ bottom: 812 - 50 - 34, padding: 20 })
    await page.locator('.avatr__close').first().click()

    await topScreen(page).getByText('设置', { exact: true }).click()
    await onScreen(page, 'pages/user/seting/setting')
    // With no tab bar beneath, the sheet reaches the viewport's bottom edge and takes the whole
    // inset itself: 20 + 34 = 54 px of padding.
    expect(await sheet()).toEqual({ bottom: 812, padding: 20 + 34 })
  })
})
