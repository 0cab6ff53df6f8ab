import { describe, expect, it } from 'vitest'
import { topScreen, usePhone } from './browser'
import { sandboxApi } from './sandbox'

const phone = usePhone()
const { post, signedInPhone } = sandboxApi(phone, '133')

// a real 1 × 1 PNG: the sandbox judges an upload by its bytes
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

describe('complaints', () => {
  it('sends a complaint with a screenshot and finds it under "我的反馈"', async () => {
    const { page, token } = await signedInPhone('#/pages/user/index')
    // a screen's code may take a while to arrive on a busy machine
    const onRoute = (route: string) =>
      expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 8000 }).toBe(route)
    await onRoute('pages/user/index')
    await topScreen(page).getByText('未成年人投诉').click()
    await onRoute('pages/user/fankui/toushu')
    const form = topScreen(page)

    await form.getByPlaceholder('说说你的问题').fill('充值后魔力石没有到账')
    await form.getByPlaceholder('QQ、邮箱、手机号').fill('QQ 10086')
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
    const shot = form.locator('.q-pics__picture')
    await expect.poll(() => shot.count(), { timeout: 8000 }).toBe(1)
    await expect.poll(() => shot.getAttribute('src')).toMatch(/\/uploads\/files\/\d{8}\/[0-9a-f]{32}\.png$/)

    await form.getByRole('button', { name: '提交' }).click()
    await onRoute('pages/user/fankui/my_fk')
    const card = topScreen(page).locator('.my-fk__card').first()
    await expect
      .poll(() => card.locator('.my-fk__title').textContent(), { timeout: 8000 })
      .toBe('充值后魔力石没有到账')
    await expect.poll(() => card.locator('.my-fk__picture').count()).toBe(1)
    // the picture is the one uploaded, served by the sandbox
    const src = (await card.locator('.my-fk__picture').getAttribute('src'))!
    expect(Buffer.from(await (await fetch(src)).arrayBuffer()).equals(PNG)).toBe(true)

    // the form was replaced by the list: back returns to the user centre
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await onRoute('pages/user/index')
    const mine = await post('tousu_list', { page: '1' }, token)
    expect((mine.data as unknown as Array<{ mobile: string }>)[0]!.mobile).toBe('QQ 10086')
  })
})
