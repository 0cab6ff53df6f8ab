/*
 * Drives three screens of the user area in a real page: copying an invitation link, changing
 * avatar and nickname, and sending the cooperation form. `signedInPage` opens a route for a
 * signed-in user and also hands back the token, so that a test can ask the API through `post` for
 * the value a screen should use or has stored. Results that follow a reply or a navigation are
 * polled with `WAIT`, and plain `expect` is kept for what should already hold at that point.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { topScreen, usePhone } from './browser'
import { sandboxApi } from './sandbox'

const phone = usePhone()
const { post, signedIn } = sandboxApi(phone, '159')

const WAIT = { timeout: 8000 }
const onScreen = (page: Page, route: string) =>
  expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(route)
/**
 * Setting the hash moves the app without loading the document again, so what the page holds in
 * memory stays.
 */
const go = (page: Page, hash: string) => page.evaluate((to) => (location.hash = to), hash)
const toasts = (page: Page) => page.locator('.q-toast-layer .q-toast__text').allTextContents()

// a 1×1 picture; the sandbox knows a PNG by its bytes
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The token is assigned inside the callback and read after `open` resolves, so this relies on
 * `open` having run the callback to its end. Clipboard access is granted for the app's origin
 * because a test reads the clipboard back from the page.
 */
async function signedInPage(hash: string) {
  let token = ''
  const page = await phone.open(hash, async (context) => {
    token = await signedIn(context)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(phone.baseUrl).origin,
    })
  })
  return { page, token }
}

describe('invitations, avatar and cooperation', () => {
  it('copies the invitation link as the server sent it; a WeChat share says it is not available here', async () => {
    const { page, token } = await signedInPage('#/pages/user/yaoqing/tui-guang')
    const link = String((await post('invite_friends', {}, token)).data!.share_link)
    // An `&` is what HTML escaping would turn into `&amp;`; without one in the link, the
    // comparison with the clipboard below could not show such a change.
    expect(link).toContain('&')
    const screen = topScreen(page)
    await expect.poll(() => screen.locator('.invite__coupon-title').textContent(), WAIT).not.toBe('')
    await expect.poll(() => screen.locator('.invite__price').textContent(), WAIT).toBe('0.00')

    await screen.locator('.invite__button').click()
    const sheet = page.locator('.invite-share')
    // Without `exact`, `getByText` matches substrings and could also pick a longer label that
    // contains these two characters.
    await sheet.getByText('微信', { exact: true }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('浏览器中无法分享到微信，请复制链接')
    await sheet.getByText('复制链接').click()
    await expect.poll(() => toasts(page), WAIT).toContain('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    expect(await sheet.isVisible()).toBe(true)
  })

  it('changes the avatar to an uploaded picture, then lands on the user centre', async () => {
    const { page, token } = await signedInPage('#/pages/user/index')
    // the user centre stores the record the avatar screen starts from
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userinfo')), WAIT).not.toBeNull()
    await go(page, '#/pages/user/change')
    await onScreen(page, 'pages/user/change')
    const screen = topScreen(page)
    const shown = await screen.locator('.change__picture').getAttribute('src')

    // The wait for the chooser starts together with the click, since an event fired before anyone
    // listens would be missed. The response wait below is set up before `setFiles` for the same
    // reason.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      screen.locator('.change__avatar').click(),
    ])
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/picture'))
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    expect(await (await uploaded).json()).toMatchObject({ status: 1 })
    // The upload alone must not change the shown picture; that takes the confirm button further
    // down.
    expect(await screen.locator('.change__picture').getAttribute('src')).toBe(shown)

    await screen.getByPlaceholder('请输入您的昵称').fill('换了头像')
    await screen.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('修改成功')
    await onScreen(page, 'pages/user/index')
    const users = (await post('getUserInfo', {}, token)).data!.users as { name: string; headimg: string }
    expect(users).toMatchObject({
      name: '换了头像',
      headimg: expect.stringMatching(/\/uploads\/files\/\d{8}\/[0-9a-f]{32}\.png$/),
    })
    await expect
      .poll(() => topScreen(page).locator(`img[src="${users.headimg}"]`).count(), WAIT)
      .toBeGreaterThan(0)
  })

  it("sends the cooperation form: a refusal keeps it with the server's message, then it goes", async () => {
    const { page } = await signedInPage('#/pages/user/swhz')
    const screen = topScreen(page)
    await screen.getByPlaceholder('请填写您的姓名').fill('<b>张三</b>')
    await screen.getByPlaceholder('请填写您的手机号').fill('13800138000')
    await screen.getByPlaceholder('请填写您的微信号').fill('zhang_san88')
    await screen.getByPlaceholder('请填写您的备注').fill('想谈谈渠道合作😀')
    // The counter takes the emoji as one character: seven Chinese characters and one emoji give 8,
    // where a string's `length` would give 9.
    expect(await screen.locator('.swhz__count').textContent()).toBe('8/50')

    await screen.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('姓名不能包含特殊字符')
    expect(await toasts(page)).not.toContain('保存成功')
    await onScreen(page, 'pages/user/swhz')

    // Only the name is typed again, so the second submit goes through with the phone number,
    // WeChat id and remark kept from the refused one.
    await screen.getByPlaceholder('请填写您的姓名').fill('张三')
    await screen.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('保存成功')
    await onScreen(page, 'pages/shouye/index')
  })
})
