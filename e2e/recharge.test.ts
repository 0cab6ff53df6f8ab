/*
 * Follows a recharge from choosing a package to the ledger and checks that every place tells the
 * same balance. The balance is read through the API before paying; after it, the API, the user
 * page and the sum of the ledger rows must each give the old balance plus the package's credit.
 * Amounts are compared as whole cents from `toCents`, which avoids rounding errors in sums. The
 * test also covers a tap with nothing chosen and a WeChat payment, which a browser cannot make.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { toCents } from '../src/core/money'
import { WECHAT_UNAVAILABLE } from '../src/platform/web/services'
import { topScreen, usePhone } from './browser'
import { sandboxApi } from './sandbox'

const phone = usePhone()

const WAIT = { timeout: 8000 }
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, WAIT)
const onScreen = (page: Page, route: string) =>
  expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(route)
const toasts = (page: Page) => page.locator('.q-toast-layer .q-toast__text').allTextContents()

const { signedInPhone, balance } = sandboxApi(phone, '159')

describe('recharge', () => {
  it('recharges through the payment stand-in; the balance and its rows add up', async () => {
    const { page, token } = await signedInPhone('#/pages/user/chongzhi')
    await onScreen(page, 'pages/user/chongzhi')
    // Loading placeholders share the package class; without the exclusion they could be counted,
    // and tapped, as packages.
    const packages = topScreen(page).locator('.recharge__package:not(.q-skeleton)')
    await poll(() => packages.count()).toBeGreaterThan(1)
    const before = await balance(token)

    // nothing chosen yet
    await topScreen(page).getByRole('button', { name: '立即充值' }).click()
    await poll(() => toasts(page)).toContain('请先选择充值金额~')

    const first = packages.first()
    // The unit word is cut out of the label so that just the amount is left to convert.
    const credit = toCents(
      (await first.locator('.recharge__total').textContent())!.replace('魔力石', '').trim(),
    )
    await first.click()
    await poll(() => first.getAttribute('class')).toContain('recharge__package--on')
    await topScreen(page).getByRole('button', { name: '立即充值' }).click()
    const pay = page.getByRole('dialog', { name: '支付宝' })
    await pay.getByRole('button', { name: '支付', exact: true }).click()
    await poll(() => toasts(page)).toContain('充值成功')
    // Polled from the API, so the check does not rest on the toast or on the credit being booked
    // at the same moment.
    await poll(() => balance(token)).toBe(before + credit)

    // a browser has no WeChat: the platform says so, and the path (with the token) shows nowhere
    await topScreen(page).getByRole('button', { name: '微信快捷支付' }).click()
    await topScreen(page).getByRole('button', { name: '立即充值' }).click()
    await poll(() => toasts(page)).toContain(WECHAT_UNAVAILABLE)
    // `innerText` covers the text as rendered, so the token may not turn up in a toast or dialog
    // either.
    expect(await page.locator('body').innerText()).not.toContain(token)

    // back to the first tab below, and over to "我的"
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await onScreen(page, 'pages/shouye/index')
    await page.locator('.q-tabbar').getByText('我的').click()
    await onScreen(page, 'pages/user/index')
    const amount = topScreen(page).locator('.mine__amount')
    await poll(async () => toCents((await amount.textContent())!.trim())).toBe(before + credit)

    await topScreen(page).locator('.mine__balance').click()
    await onScreen(page, 'pages/user/bi_jl')
    const changes = topScreen(page).locator('.ledger__change')
    await poll(() => changes.count()).toBeGreaterThan(1)
    // The plus sign is removed before converting. The sum starts at 0 and must reach the full
    // balance, so the rows have to include the one behind the starting amount: with 10.00 at the
    // start and 50.00 recharged, 1000 + 5000 = 6000.
    const sum = (await changes.allTextContents()).reduce(
      (total, t) => total + toCents(t.trim().replace('+', '')),
      0,
    )
    expect(sum).toBe(before + credit)
    // The newest change stands first, so the top row is this recharge.
    expect(await topScreen(page).locator('.ledger__name').first().textContent()).toBe('充值')
  })
})
