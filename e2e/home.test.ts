import { describe, expect, it } from 'vitest'
import { topScreen, usePhone } from './browser'

const phone = usePhone()

describe('the first tab', () => {
  it('shows its cards and launch pop-ups, pages the box list on scroll and filters by category', async () => {
    const asked: string[] = []
    const page = await phone.open('', async (context) =>
      context.on('request', (request) => {
        const path = new URL(request.url()).pathname
        if (path.startsWith('/api/')) asked.push(path.slice('/api/'.length))
      }),
    )
    const screen = topScreen(page)
    await expect.poll(() => screen.getAttribute('data-route')).toBe('pages/shouye/index')

    // the seeded offers, each on its card
    for (const text of ['马上买', '￥0.01', '50%概率免单', '动漫手办', '即将上新'])
      await expect.poll(() => screen.getByText(text, { exact: true }).first().isVisible()).toBe(true)
    expect(await screen.locator('.home__banner img[elementtiming="banner"]').count()).toBe(1)
    // the first round, asked for from the page's head before the code came, went out once: the
    // app took those replies instead of asking again
    const first = ['banner', 'blind_box_list', 'new_goods_list', 'week_restrict', 'bp_prefecture', 'box_cate']
    expect(asked.slice(0, first.length)).toEqual(first)
    for (const endpoint of first) expect(asked.filter((name) => name === endpoint)).toHaveLength(1)

    // a first launch: the small daily-claims pop-up by the counter, the must-buy one for the offer
    const small = screen.locator('.biling-small-popup')
    const bimai = screen.locator('.bimai-popup')
    await expect.poll(() => small.isVisible()).toBe(true)
    await expect.poll(() => bimai.isVisible()).toBe(true)
    // the must-buy one, opened last, lies on top whichever code came first; closing it leaves the
    // small one, and that one closes by its own close picture
    const layer = (popup: typeof small) => popup.evaluate((el) => Number(getComputedStyle(el).zIndex))
    expect(await layer(bimai)).toBeGreaterThan(await layer(small))
    for (const popup of [bimai, small]) {
      await popup.getByLabel('关闭').click()
      await expect.poll(() => popup.isVisible()).toBe(false)
    }

    // ten boxes a page; reaching the bottom brings the next page, and nothing before it does
    const rows = screen.locator('.home__row')
    await expect.poll(() => rows.count()).toBe(10)
    expect(await rows.first().locator('img[elementtiming="box-row"]').count()).toBe(1)
    expect(asked.filter((name) => name === 'blind_box_list')).toHaveLength(1)
    await screen.locator('.q-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows.count()).toBeGreaterThan(10)

    // a category without boxes is quiet; another one starts again from its first page
    await screen.getByRole('tab', { name: '即将上新' }).click()
    await expect.poll(() => screen.getByText('暂无盲盒~').isVisible()).toBe(true)
    await screen.getByRole('tab', { name: '潮玩盲盒' }).click()
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    expect(await screen.getByRole('tab', { name: '潮玩盲盒' }).getAttribute('aria-selected')).toBe('true')
    expect(await rows.allTextContents()).not.toContain('动漫手办')

    // a finger pulling the top of the list down far enough, and letting go, brings page 1 again
    // in the chosen category
    await screen.locator('.q-scroll').evaluate((el) => el.scrollTo(0, 0))
    const finger = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      finger.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x: 180, y }],
      })
    await touch('touchStart', 300)
    for (const y of [320, 360, 420, 480]) await touch('touchMove', y)
    await expect.poll(() => screen.getByText('释放即可刷新...').isVisible()).toBe(true)
    const again = page.waitForRequest(
      (request) =>
        request.url().includes('/api/blind_box_list') && /(^|&)page=1(&|$)/.test(request.postData() ?? ''),
    )
    await touch('touchEnd')
    expect((await again).postData()).toContain('cate_id=2')
    await expect.poll(() => screen.getByText('加载中...').count()).toBe(0)
    expect(await rows.count()).toBe(10)

    // a row opens its box as an ordinary one
    await rows.first().click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/shouye/detail')
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/shouye\/detail\?goods_id=\d+&activity_type=1$/)
  })
})
