/*
 * Publishes a post the way a user would, from the wall to the form and back, with real file
 * choosers and real uploads. The pictures go up at full speed; for the video the line is slowed
 * and an observer in the page records the progress bar, whose steps are checked afterwards. The
 * line is set back to full speed before the post is sent and looked up as the first card of the
 * wall.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { topScreen, usePhone } from './browser'
import { sandboxApi } from './sandbox'

const phone = usePhone()
const { signedInPhone } = sandboxApi(phone, '138')
const WAIT = { timeout: 10_000 }

// real files: the sandbox judges an upload by its bytes
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
// the seed's short clip, grown to a size whose upload takes a while on a slow line
const VIDEO = Buffer.concat([
  readFileSync(new URL('../server/site/uploads/files/3open_box.mp4', import.meta.url)),
  Buffer.alloc(240 * 1024),
])

describe('publishing', () => {
  it('publishes a post with two pictures and a video, its progress shown, and finds it on top of the wall', async () => {
    const { page } = await signedInPhone('#/pages/pic/index')
    const onRoute = (route: string) =>
      expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(route)
    await onRoute('pages/pic/index')
    // the publish button pulses without end; still, it can be tapped as a settled button
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await topScreen(page).getByRole('button', { name: '发布晒图' }).click()
    await onRoute('pages/pic/fabu')
    const form = topScreen(page)
    // The time makes the text unique, so a card left by an earlier run cannot pass for this one.
    const text = `开箱晒图 ${Date.now()}`
    await form.getByPlaceholder('写下这一刻的想法…').fill(text)

    // Created before the click and awaited after it, so that the chooser event cannot slip by
    // unheard.
    const pictures = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (
      await pictures
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ])
    // Both pictures must be in before the line is slowed below.
    await expect.poll(() => form.locator('.q-pics__picture').count(), WAIT).toBe(2)

    // a slow line, so the upload takes long enough for its progress to be seen
    const cdp = await page.context().newCDPSession(page)
    // Throughput is in bytes per second: 1,000,000 / 8 is 125,000, so the 245,760 bytes added to
    // the clip need about two seconds by themselves. A value of -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: (1_000_000 / 8) * 1,
    })
    // The page records the bar itself, since polling from the test could miss short-lived steps.
    // Watching `childList` catches the bar when it is inserted, and the `style` filter catches its
    // moves.
    await page.evaluate(`(() => {
      window.__progress = []
      new MutationObserver(() => {
        const bar = document.querySelector('.fabu__progress-bar')
        if (bar) window.__progress.push(bar.style.transform)
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
    })()`)
    const video = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加视频' }).click()
    await (await video).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: VIDEO })
    // Waits longer than `WAIT`, because this upload runs over the slowed line.
    await expect.poll(() => form.locator('video').count(), { timeout: 20_000 }).toBe(1)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    const seen = (await page.evaluate('window.__progress')) as string[]
    // Only steps strictly between start and end count: `scaleX(0.4)` does, `scaleX(0)` and
    // `scaleX(1)` do not.
    const between = seen.filter((t) => /^scaleX\(0\.\d+\)$/.test(t) && t !== 'scaleX(0)')
    expect(between.length, `progress seen: ${seen.join(' ')}`).toBeGreaterThan(0)
    // The source has to be the address of the uploaded file on the server, not a local `blob:`
    // preview.
    expect(await form.locator('video').getAttribute('src')).toMatch(
      /\/uploads\/files\/\d{8}\/[0-9a-f]{32}\.mp4$/,
    )

    await form.getByRole('checkbox', { name: '同意晒图规则' }).click()
    await form.getByRole('button', { name: '发表' }).click()
    await expect.poll(() => page.locator('.q-toast').textContent(), WAIT).toContain('发布成功')
    await onRoute('pages/pic/index')
    // The locator is resolved anew at each poll, so it moves on to the new card once the wall has
    // drawn it.
    const top = topScreen(page).locator('.wall__card').first()
    await expect.poll(() => top.textContent(), WAIT).toContain(text)
    await expect.poll(() => top.locator('.wall__picture img').count(), WAIT).toBe(2)
    expect(await top.locator('.wall__play').count()).toBe(1)
  })
})
