/*
 * Opens the ranking screens and checks what they draw together with what they ask the server for.
 * `rankTypes` gathers the `type` of each ranking request into a live array, which shows that every
 * switch between day and week sends a request of its own. The first reward of the day list is
 * remembered, so that the week can be told apart from it and the way back recognised.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { topScreen, usePhone } from './browser'

const phone = usePhone()

const onScreen = (page: Page, route: string) =>
  expect.poll(() => topScreen(page).getAttribute('data-route')).toBe(route)

/** The `type` of every day_rank request the page sends from now on. */
function rankTypes(page: Page): string[] {
  const types: string[] = []
  page.on('request', (request) => {
    // A request without a body or without a `type` is recorded as an empty string, so it still
    // shows up in the comparison.
    if (request.url().endsWith('/api/day_rank'))
      types.push(new URLSearchParams(request.postData() ?? '').get('type') ?? '')
  })
  return types
}

describe('the rankings', () => {
  it('open from their route, switch between day and week, and show the rewards of each', async () => {
    const page = await phone.open()
    // Must be listening before the hash changes, or the first request of the screen would be
    // missed.
    const types = rankTypes(page)
    await page.evaluate(() => (location.hash = '#/pages/shouye/rank'))
    await onScreen(page, 'pages/shouye/rank')
    const screen = topScreen(page)
    // Rows marked `aria-hidden` are left out, so they cannot make up the count of three.
    const rows = screen.locator('.rank-rows__row:not([aria-hidden])')

    // the sandbox's players have drawn today: a podium, rows and a running countdown
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3)
    expect(await screen.locator('.rank__ring').count()).toBe(3)
    await expect.poll(() => screen.locator('.rank__remaining').textContent()).toMatch(/^\d{2}:\d{2}:\d{2}$/)
    expect(await screen.locator('.rank-mine').textContent()).toContain('未上榜')
    const day = await rows.locator('.rank-rows__reward').first().textContent()

    await screen.getByRole('button', { name: '周榜' }).click()
    // Opening the screen sent type 1, and the week button adds type 2.
    await expect.poll(() => types).toEqual(['1', '2'])
    expect(await screen.getByRole('button', { name: '周榜' }).getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => rows.locator('.rank-rows__reward').first().textContent()).not.toBe(day)
    // A week has 168 hours, so the hours may take three digits here, while the daily countdown has
    // two.
    await expect.poll(() => screen.locator('.rank__remaining').textContent()).toMatch(/^\d{2,3}:\d{2}:\d{2}$/)

    await screen.getByRole('button', { name: '本期奖励' }).click()
    const popup = screen.locator('.bangdan')
    await expect.poll(() => popup.isVisible()).toBe(true)
    expect(await popup.locator('.bangdan__name').allTextContents()).toEqual(['第1名', '第2-3名', '第4-10名'])
    expect(await popup.locator('.bangdan__tier').first().locator('.bangdan__text').allTextContents()).toEqual(
      ['限定·月光机甲*1', '重抽卡*5', '魔力石*288.00'],
    )
    await popup.getByLabel('关闭').click()
    await expect.poll(() => popup.isVisible()).toBe(false)

    await screen.getByRole('button', { name: '日榜' }).click()
    // Going back to the day asks the server again, hence the third entry. The first reward must
    // then equal the one noted at the start.
    await expect.poll(() => types).toEqual(['1', '2', '1'])
    await expect.poll(() => rows.locator('.rank-rows__reward').first().textContent()).toBe(day)
  })

  it('show the last week by its route, with its rewards', async () => {
    // This screen is opened directly by its address, and the period comes from `type=2` in the
    // query.
    const page = await phone.open('#/pages/shouye/shangqi_rank?type=2')
    await onScreen(page, 'pages/shouye/shangqi_rank')
    const screen = topScreen(page)
    await expect.poll(() => screen.locator('.rank-mine__num').textContent()).toBe('未上榜')
    await screen.getByRole('button', { name: '上期奖励>>' }).click()
    await expect
      .poll(() => screen.locator('.bangdan__name').allTextContents())
      .toEqual(['第1名', '第2-3名', '第4-10名'])
  })
})
