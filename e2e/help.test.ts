/*
 * Walks the help centre in one long test: from the user centre to the search, a category, a
 * question and its vote. Each step starts on the screen the one before left open, so the order
 * matters. The last part reloads the page to show that the vote outlives the running app and
 * cannot be changed afterwards.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { topScreen, usePhone } from './browser'
import { sandboxApi } from './sandbox'

const phone = usePhone()
const { signedInPhone } = sandboxApi(phone, '147')

const WAIT = { timeout: 8000 }
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, WAIT)
const onScreen = (page: Page, route: string) =>
  poll(() => topScreen(page).getAttribute('data-route')).toBe(route)
/**
 * Category and question rows share this class, so the list mixes both; checks look for one entry
 * or at the end, not at the whole list.
 */
const rows = async (page: Page) =>
  (await topScreen(page).locator('.q-row').allTextContents()).map((t) => t.trim())
/**
 * Labels of the votes marked as pressed: empty before a vote, a single one after it.
 */
const pressed = (page: Page) => topScreen(page).locator('.help__vote[aria-pressed="true"]').allTextContents()

it('opens the help centre from 我的, searches, opens a category and a question, and keeps the vote after a reload', async () => {
  // signed in: the user centre asks a logged-out visitor to log in
  const { page } = await signedInPhone('#/pages/user/index')
  await topScreen(page).getByText('问题反馈', { exact: true }).click()
  await onScreen(page, 'pages/user/fankui/fankui')
  await poll(() => topScreen(page).locator('.help__heading').allTextContents()).toEqual([
    '问题分类',
    '常见问题',
  ])
  await poll(async () => (await rows(page)).includes('收不到验证码怎么办？')).toBe(true)

  // the keyboard's search key; "%" is a character, not a pattern
  const search = topScreen(page).locator('.help-search__input')
  await search.fill('100%')
  await search.press('Enter')
  // Only the last row is compared, because category rows may stand before the results. Once it
  // matches, the search has been applied and the check below can read without polling.
  await poll(async () => (await rows(page)).slice(-1)).toEqual(['运费是怎么计算的？'])
  await expect(rows(page)).resolves.not.toContain('收不到验证码怎么办？')
  // Searching for nothing brings the full list back, which the category step needs.
  await search.fill('')
  await search.press('Enter')
  await poll(async () => (await rows(page)).includes('收不到验证码怎么办？')).toBe(true)

  await topScreen(page).locator('.q-row', { hasText: '发货与物流' }).click()
  await onScreen(page, 'pages/user/fankui/class')
  await poll(() => topScreen(page).locator('.q-navbar__title').textContent()).toBe('发货与物流')
  await topScreen(page).locator('.q-row', { hasText: '如何申请发货？' }).click()
  await onScreen(page, 'pages/user/fankui/detail')
  const answer = topScreen(page).locator('.q-rich-text')
  await poll(() => answer.textContent()).toContain('点击“提货”')
  // the answer's picture comes from the sandbox's picture store
  await poll(() =>
    answer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0)

  expect(await pressed(page)).toEqual([])
  await topScreen(page).locator('.help__vote', { hasText: '没帮助' }).click()
  await poll(() => pressed(page)).toEqual(['没帮助'])
  // A second, different vote is ignored: the first stays pressed, and the stored value is still
  // the "2" written for 没帮助.
  await topScreen(page).locator('.help__vote', { hasText: '有帮助' }).click()
  expect(await pressed(page)).toEqual(['没帮助'])
  expect(await page.evaluate(() => localStorage.getItem('is_bang_9'))).toBe('2')

  // After the reload the pressed state can come only from what was saved, and the vote must still
  // be locked.
  await page.reload()
  await onScreen(page, 'pages/user/fankui/detail')
  await poll(() => topScreen(page).locator('.help__question').textContent()).toContain('如何申请发货？')
  expect(await pressed(page)).toEqual(['没帮助'])
  await topScreen(page).locator('.help__vote', { hasText: '有帮助' }).click()
  expect(await pressed(page)).toEqual(['没帮助'])
})
