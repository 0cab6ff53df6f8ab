/*
 * Checks the record screen of a box and the daily claims of a user with no spending. The first
 * test opens its route directly and without a login; the second goes through `logIn`, which reads
 * the code back from the sandbox's outbox, and then changes the hash to reach the claims. Both
 * poll what is on top, since a route and its data arrive some time after the step that asks for
 * them.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { topScreen, usePhone } from './browser'

const phone = usePhone()

const onScreen = (page: Page, route: string) =>
  expect.poll(() => topScreen(page).getAttribute('data-route')).toBe(route)

/**
 * Moves by the hash alone, so the loaded app keeps running and the login made in it carries over;
 * a new `phone.open` would start a fresh context.
 */
const go = async (page: Page, hash: string) => {
  await page.evaluate((to) => (location.hash = to), hash)
}

/** Logs a fresh phone number in through the login screen, with the code from the sandbox's outbox. */
async function logIn(page: Page) {
  // Eight random digits, padded with zeros, follow the prefix: 42 becomes 13600000042. A shorter
  // number would lose its eleven digits, and a fixed one would bring back an account with a past.
  const account = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  await go(page, '#/pages/user/login')
  await onScreen(page, 'pages/user/login')
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号或者邮箱').fill(account)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  // a loaded machine can take a while to send the code
  await expect.poll(() => screen.getByRole('button', { name: /秒$/ }).count(), { timeout: 10_000 }).toBe(1)
  let code = ''
  await expect
    .poll(
      async () => {
        const { list } = (await (await fetch(phone.baseUrl + 'sandbox/outbox')).json()) as {
          list: Array<{ account: string; code: string }>
        }
        // The poll callback also stores what it finds, so `code` is filled once the wait ends. No
        // entry for this account yet gives '', which keeps the poll going.
        code = list.find((entry) => entry.account === account)?.code ?? ''
        return code
      },
      { timeout: 10_000 },
    )
    .not.toBe('')
  await screen.getByPlaceholder('请输入验证码').fill(code)
  await screen.getByRole('checkbox').click()
  await screen.getByRole('button', { name: '登录' }).click()
  // Landing on the first tab is the sign that the login went through; callers may change the hash
  // only after this.
  await onScreen(page, 'pages/shouye/index')
}

describe('first tab: records and daily claims', () => {
  it('opens a box’s win records by their route and switches grades', async () => {
    const page = await phone.open('#/pages/shouye/jilv?goods_id=1')
    await onScreen(page, 'pages/shouye/jilv')
    const screen = topScreen(page)
    const tabs = screen.locator('.jilv__tab')
    await expect.poll(() => tabs.allTextContents()).toEqual(['全部', '传说', '史诗', '稀有', '普通'])
    // grade 4 first, with its header
    await expect.poll(() => screen.locator('.jilv__tab--active').textContent()).toBe('传说')
    await expect.poll(() => screen.getByText('距上次出传说已过').count()).toBe(1)
    await expect.poll(() => screen.locator('.jilv__nums').textContent()).toMatch(/^×\d+$/)

    await tabs.getByText('全部', { exact: true }).click()
    await expect.poll(() => screen.locator('.jilv__tab--active').textContent()).toBe('全部')
    // The header tells of one grade's last win, so the tab for all grades has none. Waiting for it
    // to go also keeps the row count below from reading the previous grade's rows too early.
    await expect.poll(() => screen.locator('.jilv__header').count()).toBe(0)
    await expect.poll(() => screen.locator('.jilv__row').count()).toBeGreaterThan(0)

    await tabs.getByText('普通', { exact: true }).click()
    await expect.poll(() => screen.locator('.jilv__tab--active').textContent()).toBe('普通')
    await expect.poll(() => screen.locator('.jilv__row').count()).toBeGreaterThan(0)
    // common prizes carry no draw-count line
    expect(await screen.locator('.jilv__draws').count()).toBe(0)

    // Coming back to a rarer grade has to bring the header back, now with this grade's name in it.
    await tabs.getByText('史诗', { exact: true }).click()
    await expect.poll(() => screen.getByText('距上次出史诗已过').count()).toBe(1)
  })

  it('shows the daily claims of a new user, all locked, and the locked modal', async () => {
    const page = await phone.open()
    await logIn(page)
    await go(page, '#/pages/shouye/biling')
    await onScreen(page, 'pages/shouye/biling')
    const screen = topScreen(page)
    await expect.poll(() => screen.getByText('达到10.00元领取').count()).toBe(1)
    await expect.poll(() => screen.getByText('昨日达到100.00元今日领取').count()).toBe(1)
    await expect.poll(() => screen.locator('.biling__clock').textContent()).toMatch(/^\d{2}:\d{2}:\d{2}$/)
    // Read once, without polling: the clock above has already been drawn. The match is on part of
    // the text, as an amount follows the words.
    expect(await screen.getByText('还差', { exact: false }).count()).toBe(1)
    const locked = screen.getByRole('button', { name: '未解锁' })
    await expect.poll(() => locked.count()).toBe(6)
    await locked.first().click()
    // Looked up from the page and not from `screen`, so it is found wherever in the document the
    // dialog is mounted.
    const modal = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => modal.getByText('你未达到领取条件~').count()).toBe(1)
  })
})
