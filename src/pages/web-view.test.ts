import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../test/harness'
import type setup from './web-view'

describe('web view', () => {
  it.each([
    ['https://kefu.example.com/chat?id=1', 'https://kefu.example.com/chat?id=1'],
    ['javascript:alert(1)', ''],
    [undefined, ''],
  ])('opens the stored link %s as %j', async (link, url) => {
    const app = await createTestApp()
    if (link) app.storage.set('wx_link', link)
    const model = await app.open<typeof setup>('pages/web-view')
    expect(model.state.url).toBe(url)
  })

  it('over a tab root switches back to that tab after 2000 ms', async () => {
    const app = await createTestApp()
    // the user centre loads the user 100 ms after each show
    app.server.on('getUserInfo', ok({ users: {}, grade: {} }))
    await app.platform.pages.switchTab('pages/user/index')
    await app.open('pages/web-view')
    await app.advance(1999)
    expect(app.top()!.route).toBe('pages/web-view')
    await app.advance(1)
    expect(app.routes()).toEqual(['pages/user/index'])
    expect(app.platform.stackOps.at(-1)).toEqual({ op: 'switchTab', route: 'pages/user/index' })
  })

  it('over a pushed screen goes back one screen, and does nothing once it is no longer on top', async () => {
    const app = await createTestApp()
    await app.open('pages/shouye/detail', { goods_id: '3' })
    const model = await app.open<typeof setup>('pages/web-view')
    await app.advance(2000)
    expect(app.routes()).toEqual(['pages/shouye/index', 'pages/shouye/detail'])
    expect(model.state.lgurldata).toEqual({ goods_id: '3' })

    await app.open('pages/web-view')
    await app.open('pages/user/login')
    await app.advance(2000)
    expect(app.top()!.route).toBe('pages/user/login')
  })
})
