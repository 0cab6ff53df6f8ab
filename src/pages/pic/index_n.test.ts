/*
 * Drives the video player's model without its view. Each test opens the route with a query, then
 * reads `source` and `state` and calls `refused()` and `tap()` as a view would. Together they
 * check which addresses are taken and when playing has to wait for a tap.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import type { Query } from '../../platform/types'
import setup from './index_n'

type Model = ReturnType<typeof setup>
const ROUTE = 'pages/pic/index_n'

describe('video player', () => {
  it('plays the query address, sized to the window, each opening its own', async () => {
    const app = await createTestApp()
    const first = (await app.open<typeof setup>(ROUTE, {
      video_url: 'https://v.test/a.mp4?x=1&y=2#t',
    })) as Model
    const second = (await app.open<typeof setup>(ROUTE, { video_url: 'http://v.test/b.mp4' })) as Model
    expect(first.source.value).toBe('https://v.test/a.mp4?x=1&y=2#t')
    expect(second.source.value).toBe('http://v.test/b.mp4')
    // `needsTap` is false here because the test app counts the page as already tapped; the last
    // test turns that off.
    expect(first.state).toMatchObject({ width: '375px', height: '812px', needsTap: false })
  })

  it.each<[string, Query]>([
    ['no address', {}],
    ['an empty one', { video_url: '' }],
    ['a script', { video_url: 'javascript:alert(1)' }],
    ['a data address', { video_url: 'data:video/mp4;base64,AAAA' }],
    ['a path without a host', { video_url: '/uploads/files/a.mp4' }],
  ])('stays empty and asks for nothing with %s', async (_name, query) => {
    const app = await createTestApp()
    const model = (await app.open<typeof setup>(ROUTE, query)) as Model
    // A refusal must not raise `needsTap` while there is no address, or the screen would wait for
    // a tap with nothing to play.
    model.refused()
    expect(model.source.value).toBe('')
    expect(model.state.needsTap).toBe(false)
    expect(model.tap()).toBe(false)
    expect(app.server.requests.filter((r) => r.endpoint !== 'download')).toEqual([])
  })

  it.each([
    ['the page not yet tapped', false, false],
    ['a refusal to start with sound', true, true],
  ])('waits for a tap after %s', async (_name, tapped, refuse) => {
    const app = await createTestApp()
    // Set before opening, because `onLoad` reads it once.
    app.platform.tapped = tapped
    const model = (await app.open<typeof setup>(ROUTE, { video_url: 'https://v.test/a.mp4' })) as Model
    if (refuse) model.refused()
    expect(model.state.needsTap).toBe(true)
    expect(model.tap()).toBe(true)
    expect(model.state.needsTap).toBe(false)
    // The first tap uses up the wait, so a second one must not tell the view to play again.
    expect(model.tap()).toBe(false)
  })
})
