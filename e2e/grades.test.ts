/*
 * Follows coupons and the membership welfare days through both the screens and the API. The coupon
 * test uses a fresh account; the grade test signs in a seeded user by mail code, plants the token
 * in the page's storage, and compares the balance before and after a claim. The steps of the grade
 * test depend on their order, since a claim can be made only once a day.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { toCents } from '../src/core/money'
import { topScreen, usePhone } from './browser'
import { sandboxApi } from './sandbox'

const phone = usePhone()

// other test files load the machine meanwhile
const WAIT = { timeout: 8000 }
/**
 * Every wait here uses the longer limit, through this helper or WAIT itself.
 */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, WAIT)
const onScreen = (page: Page, route: string) =>
  expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(route)

const { post, signedInPhone, balance } = sandboxApi(phone, '150')

/**
 * Reads once, in document order, and does not wait. Poll it for the first check after a change;
 * plain reads are enough once the list is known to be there.
 */
const texts = async (page: Page, selector: string) =>
  (await topScreen(page).locator(selector).allTextContents()).map((t) => t.trim())

describe('coupons', () => {
  it('a new user finds the welcome coupons usable and the next-day one on the other tab', async () => {
    const { page } = await signedInPhone('#/pages/user/my_coupon')
    await onScreen(page, 'pages/user/my_coupon')
    await poll(() => texts(page, '.coupons__title')).toEqual(['满10减2', '满30减5', '满100减15'])
    expect(await texts(page, '.coupons__threshold')).toEqual(['满10.00可用', '满30.00可用', '满100.00可用'])
    expect(await texts(page, '.coupons__use')).toEqual(['使用', '使用', '使用'])

    await topScreen(page).getByRole('tab', { name: '不可用', exact: true }).click()
    await poll(() => texts(page, '.coupons__title')).toEqual(['新人次日券'])
    expect(await texts(page, '.coupons__threshold')).toEqual(['无门槛'])
    expect(await texts(page, '.coupons__reason')).toEqual(['未开始'])
    expect(await topScreen(page).locator('.coupons__use').count()).toBe(0)

    await topScreen(page).getByRole('tab', { name: '可用', exact: true }).click()
    await poll(() => topScreen(page).locator('.coupons__use').count()).toBe(3)
    await topScreen(page).locator('.coupons__use').first().click()
    await onScreen(page, 'pages/shouye/index')
  })
})

describe('membership grades', () => {
  it('the LV.2 demo user claims a welfare day: the balance moves by its reward, the day is covered', async () => {
    // by e-mail: other files sign the same account in by phone, and codes are one a minute per way
    const mail = 'lucky@quillmere.test'
    expect((await post('send_email', { mobile: mail })).code).toBe(200)
    const { list } = (await (await fetch(phone.baseUrl + 'sandbox/outbox')).json()) as {
      list: Array<{ account: string; code: string }>
    }
    // The mail must have been requested first, as the code is taken from the sandbox's outbox by
    // account.
    const code = list.find((entry) => entry.account === mail)!.code
    const login = await post('email_login', { mobile: mail, code, clientid: '', idfv: '' })
    expect(login.code).toBe(200)
    const token = String(login.data!.token)

    // The reward and the balance are read before the claim, so the expected sum comes from the
    // server's own figures and not from a fixed number.
    const tasks = (await post('user_grade_task', {}, token)).data!.grade_task as Array<{ integral: string }>
    const before = await balance(token)
    const page = await phone.open('#/pages/user/vip/grade', (context) =>
      context.addInitScript(
        (keys) => {
          // This runs again on each load and in each frame. It writes only in the top document and
          // only while no token is stored, so a later load keeps what the app has saved since.
          if (window.top !== window || localStorage.getItem('token')) return
          for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, JSON.stringify(value))
        },
        { token, re_login_id: login.data!.user_id },
      ),
    )
    await onScreen(page, 'pages/user/vip/grade')
    const screen = topScreen(page)
    // The level and the name are joined by a no-break space; an ordinary one would not match.
    await poll(() => screen.locator('.grade__level').textContent()).toBe('LV.2\u00a0白银会员')
    const days = screen.locator('.grade__day')
    await poll(() => days.count()).toBe(7)
    expect(await screen.locator('.grade__day-covered').count()).toBe(0)
    expect(await texts(page, '.grade__day-label')).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `第${n}天`))

    await days.first().click()
    await poll(() => page.locator('.q-toast-layer .q-toast__text').allTextContents()).toContain(
      `领取成功，获得${tasks[0]!.integral}魔力石`,
    )
    // the reload a second later covers the claimed day
    await poll(() => screen.locator('.grade__day-covered').count()).toBe(1)
    // The reward arrives as text, so toCents brings it to the unit balance uses before the two are
    // added.
    expect(await balance(token)).toBe(before + toCents(tasks[0]!.integral))

    // a covered day sends nothing; the next one is refused until tomorrow
    await days.first().click()
    // Only the second of these two taps should bring the refusal, and the unchanged balance below
    // shows that neither paid out.
    await days.nth(1).click()
    await poll(() => page.locator('.q-toast-layer .q-toast__text').allTextContents()).toContain(
      '今日福利已领取，明天再来吧',
    )
    expect(await balance(token)).toBe(before + toCents(tasks[0]!.integral))
  })
})
