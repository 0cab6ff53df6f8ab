/*
 * Checks the wall of posts: loading more while scrolling, liking and unliking, and opening a
 * picture or a video. Each test starts from `wall`, which signs in a new account, opens the tab
 * and waits for the first cards. Posts are then found by their text, and results are polled
 * because replies and slides take time.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { topScreen, usePhone } from './browser'
import { sandboxApi } from './sandbox'

const phone = usePhone()
const { signedInPhone } = sandboxApi(phone, '134')
const WAIT = { timeout: 10_000 }

const onScreen = (page: Page, route: string) =>
  expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(route)

// seeded posts found by their texts, so that posts published meanwhile move nothing
const WITH_PICTURE = '一发入魂的快乐谁懂'
const WITH_VIDEO = '开箱视频来了，看看我的运气'

/**
 * Returns once at least 10 cards are there, so the tests can read the list at once. `card` matches
 * a part of the text, so the text given must occur in one post alone.
 */
async function wall() {
  const { page } = await signedInPhone('#/pages/pic/index')
  await onScreen(page, 'pages/pic/index')
  const cards = topScreen(page).locator('.wall__card')
  await expect.poll(() => cards.count(), WAIT).toBeGreaterThanOrEqual(10)
  const card = (text: string) => cards.filter({ hasText: text })
  return { page, cards, card }
}

/**
 * The element must hold nothing but the number: other text gives NaN, while an empty one counts as
 * 0.
 */
const likes = async (card: Locator) => Number((await card.locator('.wall__like').textContent())?.trim())

describe('the photo wall', () => {
  it('pages through the wall as it is scrolled', async () => {
    const { cards } = await wall()
    expect(await cards.count()).toBe(10)
    // The counts go 10, 20, 25, so the last page brings just 5 cards.
    for (const more of [20, 25]) {
      await cards.last().scrollIntoViewIfNeeded()
      await expect.poll(() => cards.count(), WAIT).toBe(more)
    }
    await cards.last().scrollIntoViewIfNeeded()
    // A poll would pass at once on the unchanged 25; the pause gives a surplus page time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(await cards.count()).toBe(25)
  })

  it('moves the count by one with a like and back with an unlike', async () => {
    const { card, page } = await wall()
    const target = card(WITH_PICTURE)
    // The account is new and has liked nothing, so the first click likes and the second takes it
    // back. With 12 likes before, the line under the post must read "13人赞了该晒图".
    const before = await likes(target)
    await target.locator('.wall__like').click()
    await expect.poll(() => page.locator('.q-toast').textContent(), WAIT).toContain('点赞成功')
    await expect.poll(() => likes(target), WAIT).toBe(before + 1)
    await expect.poll(() => target.locator('.wall__like--on').count()).toBe(1)
    expect(await target.locator('.wall__liked-by').textContent()).toBe(`${before + 1}人赞了该晒图`)

    await target.locator('.wall__like').click()
    await expect.poll(() => likes(target), WAIT).toBe(before)
    await expect.poll(() => target.locator('.wall__like--on').count()).toBe(0)
  })

  it('opens a picture full size and a video in the full-window player', async () => {
    const { card, page } = await wall()
    const picture = card(WITH_PICTURE).locator('.wall__picture img')
    await expect.poll(() => picture.getAttribute('src'), WAIT).toMatch(/wall_\d+\.png$/)
    const src = await picture.getAttribute('src')
    await card(WITH_PICTURE).locator('.wall__picture').first().click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor(WAIT)
    await expect.poll(() => preview.locator('img').first().getAttribute('src'), WAIT).toBe(src)
    // `tap` sends touch events and needs a context with touch switched on.
    await preview.tap()
    // Waits until the preview is gone, so that the next wait cannot be met by the one still
    // closing.
    await preview.waitFor({ state: 'hidden', ...WAIT })
    // from a keyboard, Escape closes it
    await card(WITH_PICTURE).locator('.wall__picture').first().click()
    await preview.waitFor(WAIT)
    await page.keyboard.press('Escape')
    await preview.waitFor({ state: 'hidden', ...WAIT })

    await card(WITH_VIDEO).locator('.wall__play').click()
    await onScreen(page, 'pages/pic/index_n')
    const screen = topScreen(page)
    expect(await screen.locator('.q-navbar__title').textContent()).toBe('Quillmere')
    const video = screen.locator('video')
    await expect.poll(() => video.getAttribute('src'), WAIT).toMatch(/\/uploads\/files\/4open_box\.mp4$/)
    expect(await video.getAttribute('controls')).toBeNull()
    // the window's size, once the screen has slid in
    const box = async () => {
      // Gives null while the video has no box, which keeps the poll going; rounding drops
      // fractions of a pixel.
      const b = await video.boundingBox()
      return b && [b.x, b.width, b.height].map(Math.round)
    }
    await expect.poll(box, WAIT).toEqual([0, 375, 812])
    // started by itself (the tap that opened it lets it play with sound)
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime > 0), WAIT).toBe(true)

    await screen.locator('.q-navbar__back').click()
    await onScreen(page, 'pages/pic/index')
  })
})
