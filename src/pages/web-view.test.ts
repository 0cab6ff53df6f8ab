/*
 * Checks which sandbox the web view gives a stored link and where it goes after its two seconds.
 * The link goes into storage under `wx_link` before the screen opens, because the screen reads it
 * once, on load. Time is moved by hand, so the timer tests can stop one millisecond short of the
 * return.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../test/harness'
import { defineScreen } from '../core/screen'
import type setup from './web-view'

/**
 * The screen keeps its two sandbox strings to itself, so they are repeated here and a change there
 * has to be made here too.
 */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'
// scripts, but under an opaque origin: no reach into the app's storage
const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups'

describe('web view', () => {
  it.each([
    ['https://kefu.example.com/chat?id=1', 'https://kefu.example.com/chat?id=1', FRAME_SANDBOX],
    ['javascript:alert(1)', '', FRAME_SANDBOX],
    ['https://', '', FRAME_SANDBOX],
    [undefined, '', FRAME_SANDBOX],
    // the app's own origin (the test app runs on https://sandbox.test/): never scripts and origin together
    [
      'https://sandbox.test/uploads/files/x.html',
      'https://sandbox.test/uploads/files/x.html',
      OWN_ORIGIN_SANDBOX,
    ],
    [
      'HTTPS://Sandbox.Test:443/#/pages/user/index',
      'HTTPS://Sandbox.Test:443/#/pages/user/index',
      OWN_ORIGIN_SANDBOX,
    ],
    ['https://sandbox.test.evil.example/', 'https://sandbox.test.evil.example/', FRAME_SANDBOX],
  ])('opens the stored link %s as %j, framed with %j', async (link, url, sandbox) => {
    const app = await createTestApp()
    if (link) app.storage.set('wx_link', link)
    const model = await app.open<typeof setup>('pages/web-view')
    expect(model.state.url).toBe(url)
    expect(model.state.sandbox).toBe(sandbox)
  })

  it('frames the origins the settings name (API, pictures) as its own too, and the page its own', async () => {
    const app = await createTestApp()
    // Has to come before the opening, because the screen collects its own origins once, while it
    // is set up. The path of `siteBaseUrl` plays no part, as the comparison is by origin.
    Object.assign(app.settings, {
      siteRootUrl: 'https://api.example.com/',
      siteBaseUrl: 'https://api.example.com/api/',
      assetBaseUrl: 'https://img.example.com/',
    })
    // One app serves the whole loop; each pass opens a new web view, which reads the link stored
    // just before.
    for (const [link, sandbox] of [
      // the settings point elsewhere; the app itself still runs on https://sandbox.test/
      ['https://sandbox.test/a.html', OWN_ORIGIN_SANDBOX],
      ['https://api.example.com/uploads/files/a.html', OWN_ORIGIN_SANDBOX],
      ['https://img.example.com/a.html', OWN_ORIGIN_SANDBOX],
      ['https://kefu.example.com/', FRAME_SANDBOX],
    ]) {
      app.storage.set('wx_link', link)
      const model = await app.open<typeof setup>('pages/web-view')
      expect(model.state.sandbox, link).toBe(sandbox)
    }
  })

  it('over a tab root switches back to that tab after 2000 ms', async () => {
    const app = await createTestApp()
    // the user centre loads the user 100 ms after each show
    app.server.on('getUserInfo', ok({ users: {}, grade: {} }))
    await app.platform.pages.switchTab('pages/user/index')
    await app.open('pages/web-view')
    // The timer is due at 2000, so at 1999 the web view must still be on top; the next millisecond
    // sets it off.
    await app.advance(1999)
    expect(app.top()!.route).toBe('pages/web-view')
    await app.advance(1)
    expect(app.routes()).toEqual(['pages/user/index'])
    expect(app.platform.stackOps.at(-1)).toEqual({ op: 'switchTab', route: 'pages/user/index' })
  })

  it('over a pushed screen goes back one screen, and does nothing once it is no longer on top', async () => {
    // An empty screen is enough for the detail route: the web view uses the route and query of
    // what lies below it.
    const app = await createTestApp({ screens: { 'pages/shouye/detail': defineScreen(() => ({})) } })
    await app.open('pages/shouye/detail', { goods_id: '3' })
    const model = await app.open<typeof setup>('pages/web-view')
    await app.advance(2000)
    expect(app.routes()).toEqual(['pages/shouye/index', 'pages/shouye/detail'])
    expect(model.state.lgurldata).toEqual({ goods_id: '3' })

    // The login screen covers the web view before its two seconds are up. Going back then would
    // close the login screen instead, which the check for being on top prevents.
    await app.open('pages/web-view')
    await app.open('pages/user/login')
    await app.advance(2000)
    expect(app.top()!.route).toBe('pages/user/login')
  })
})
