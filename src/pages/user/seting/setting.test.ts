/*
 * Drives the settings screen through a test app with a scripted server and an in-memory platform:
 * what it shows, cache clearing, update check, log-out, profile changes and navigation. Most tests
 * start from `settings()`, which stores a session for user 7 and then opens the screen. Actions
 * are started without being awaited, and `advance` lets their replies, pop-ups and timers run
 * before the state is checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, type TestApp } from '../../../../test/harness'
import type { CacheEntry } from '../../../platform/types'
import setup, { formatCacheSize } from './setting'

const record = { id: 7, name: '小明', headimg: 'https://img.test/avatar_1.png', integral: '10.00' }

/**
 * `before` runs ahead of the opening so that platform values are ready when the screen first
 * measures the cache. The session is also stored first, since the screen takes its user id at
 * creation and its record on load.
 */
async function settings(options: Parameters<typeof createTestApp>[0] = {}, before?: (app: TestApp) => void) {
  const app = await createTestApp(options)
  before?.(app)
  app.storage.set('re_login_id', 7)
  app.storage.set('token', 'tok-7')
  app.storage.set('userinfo', record)
  const model = await app.open<typeof setup>('pages/user/seting/setting')
  return { app, model }
}

describe('settings: what it shows', () => {
  it('takes the record and the version name on load', async () => {
    const { model } = await settings()
    expect(model.view.value).toEqual({ name: '小明', id: '7', headimg: 'https://img.test/avatar_1.png' })
    // `re_login_id` was stored as the number 7, yet the screen holds the string "7".
    expect(model.state).toMatchObject({ onLineVersion: '2.2.3', user_id: '7', diyShow: false })
  })

  it('with no record offers the login text and no id', async () => {
    const app = await createTestApp()
    const model = await app.open<typeof setup>('pages/user/seting/setting')
    // The model gives empty strings rather than undefined; the view turns the missing name into
    // the login text.
    expect(model.view.value).toEqual({ name: '', id: '', headimg: '' })
  })

  // The rows sit on both sides of a unit change: 1023 is still bytes and 1024 is already `1.00KB`.
  // Larger ones check the division, such as 2684354560 / 1073741824 = 2.50.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [5767168, '5.50MB'],
    [1073741824, '1.00GB'],
    [2684354560, '2.50GB'],
  ])('a cache of %i bytes reads %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })

  it('reads "0KB" until the platform reports the size', async () => {
    const app = await createTestApp()
    let report: (bytes: number) => void = () => undefined
    // Replaced before opening, because the screen measures once it is ready. Keeping the resolver
    // in `report` lets the test choose when the size arrives.
    app.platform.cache.size = () => new Promise((resolve) => (report = resolve))
    const model = await app.open<typeof setup>('pages/user/seting/setting')
    expect(model.state.fileSizeString).toBe('0KB')
    report(2048)
    await app.advance(0)
    expect(model.state.fileSizeString).toBe('2.00KB')
  })
})

describe('settings: clearing the cache', () => {
  const dir = (path: string, size: number): CacheEntry => ({ path, size, isDirectory: true })
  const file = (path: string, size: number): CacheEntry => ({ path, size, isDirectory: false })

  // The total size is the sum of the entries, so the size on screen can be worked out from what is
  // left. `failing` lists the paths whose removal is to fail.
  async function withCache(os: 'android' | 'ios', entries: CacheEntry[], failing: string[] = []) {
    const { app, model } = await settings({ os }, ({ platform }) => {
      platform.cacheEntries = entries
      platform.cacheSize = entries.reduce((sum, entry) => sum + entry.size, 0)
      platform.cacheRemovalFailures = failing
    })
    // Not awaited: `clearCache` waits for the answer to its modal, which the caller gives only
    // after this helper has returned.
    model.clearCache()
    await app.advance(0)
    return { app, model, modal: app.ui.openModal()! }
  }

  it('asks first, and a cancel leaves everything', async () => {
    const { app, modal } = await withCache('android', [dir('a', 10)])
    expect(modal.options).toMatchObject({ title: '清除缓存', content: '您确定要清除缓存吗？' })
    // An absent `showCancel` is accepted too; the one thing ruled out is a question without a
    // cancel button.
    expect(modal.options.showCancel).not.toBe(false)
    modal.cancel()
    await app.advance(0)
    expect(app.platform.cacheEntries).toHaveLength(1)
    expect(app.ui.toasts).toEqual([])
  })

  it('on Android removes entry by entry, with a toast after each directory and none for files', async () => {
    // Directories and files are mixed, and one of each fails, so that a failure in the middle is
    // followed by further entries.
    const entries = [
      dir('image', 2048),
      file('a.tmp', 100),
      dir('video', 1024),
      dir('locked', 512),
      file('b.tmp', 1),
    ]
    const { app, model, modal } = await withCache('android', entries, ['locked', 'b.tmp'])
    modal.confirm()
    await app.advance(0)
    expect(app.platform.cacheEntries.map((entry) => entry.path)).toEqual(['locked', 'b.tmp'])
    // Three directories but two toasts: `locked` could not be removed and earns none.
    expect(app.ui.toasts).toEqual([
      { title: '缓存清理完成', icon: 'success', duration: 2000 },
      { title: '缓存清理完成', icon: 'success', duration: 2000 },
    ])
    // What remains is `locked` with 512 and `b.tmp` with 1, together 513 bytes, still below 1024
    // and so shown in bytes.
    expect(model.state.fileSizeString).toBe('513B')
  })

  it('on Android a directory of plain files empties without a toast', async () => {
    const { app, model, modal } = await withCache('android', [file('a', 1024), file('b', 1024)])
    modal.confirm()
    await app.advance(0)
    expect(app.platform.cacheEntries).toEqual([])
    expect(app.ui.toasts).toEqual([])
    // No directory triggered a new measurement here, so this value comes from the one made after
    // the loop.
    expect(model.state.fileSizeString).toBe('0B')
  })

  it('elsewhere clears the platform cache, then one toast and a new size', async () => {
    const { app, model, modal } = await withCache('ios', [dir('a', 4096)])
    // The size measured on opening, 4096 / 1024, which shows that the later `0B` is a change.
    expect(model.state.fileSizeString).toBe('4.00KB')
    modal.confirm()
    await app.advance(0)
    expect(app.platform.cacheSize).toBe(0)
    expect(app.ui.toasts).toEqual([{ title: '缓存清理完成', icon: 'success', duration: 2000 }])
    expect(model.state.fileSizeString).toBe('0B')
  })
})

describe('settings: update check', () => {
  // The pop-up for a new version needs a code strictly above the app's own: 224 opens it, 223 does
  // not. Codes given as strings are compared as numbers, a missing code counts as no update, and
  // `android_check` has no influence.
  it.each([
    { data: { new_android_code: 224, android_check: 1 }, opens: 'banben_old' },
    { data: { new_android_code: '300' }, opens: 'banben_old' },
    { data: { new_android_code: 223, android_check: 0 }, opens: 'banben_new' },
    { data: { new_android_code: '223' }, opens: 'banben_new' },
    { data: { new_android_code: 100 }, opens: 'banben_new' },
    { data: {}, opens: 'banben_new' },
  ] as const)('$data opens $opens', async ({ data, opens }) => {
    const { app, model } = await settings()
    app.server.on('download', ok(data))
    model.checkUpdate()
    await app.advance(0)
    expect({ banben_old: model.banben_old.state.show, banben_new: model.banben_new.state.show }).toEqual({
      banben_old: opens === 'banben_old',
      banben_new: opens === 'banben_new',
    })
    // The check runs quietly: no loading event is recorded while it asks.
    expect(app.ui.events.filter((event) => event.kind === 'loading')).toEqual([])
  })

  it('opens nothing on a refusal', async () => {
    const { app, model } = await settings()
    app.server.on('download', envelope(422, null, '稍后再试'))
    model.checkUpdate()
    await app.advance(0)
    // A code other than 200 must not be reported as being up to date, so the second pop-up stays
    // closed as well.
    expect([model.banben_old.state.show, model.banben_new.state.show]).toEqual([false, false])
  })

  // A system reported as `other` is sent to the same store address as Android; only iOS differs.
  it.each([
    ['ios', 'itms-apps://itunes.apple.com/app/id6450000000'],
    ['android', 'market://details?id=com.quillmere.app'],
    ['other', 'market://details?id=com.quillmere.app'],
  ] as const)('"立即升级" on %s closes and opens %s', async (os, url) => {
    const { app, model } = await settings({ os })
    app.server.on('download', ok({ new_android_code: 224 }))
    model.checkUpdate()
    await app.advance(0)
    model.upgrade()
    await app.advance(0)
    expect(model.banben_old.state.show).toBe(false)
    expect(app.platform.openedUrls).toEqual([url])
  })
})

describe('settings: log-out', () => {
  it('forgets the session only, says so, and switches to the first tab 1000 ms later', async () => {
    const { app, model } = await settings()
    // `coupon_list` and the display flag must outlive the log-out, while `address`, stored just
    // below, must go with the session.
    app.storage.set('coupon_list', [])
    app.storage.set('diy_7_set', 'on')
    app.storage.set('address', { id: 3, name: '小明', mobile: '13800000000', address: '某路1号' })
    model.logout()
    // Read with no `advance` in between, so the session has to be gone by the time `logout`
    // returns.
    expect(app.storage.dump()).toEqual({ clientid: 'cid-memory-0001', coupon_list: [], diy_7_set: 'on' })
    expect(app.ui.toasts).toEqual([{ title: '退出登录成功', icon: 'success' }])
    // One millisecond short of the delay, the settings screen must still be on top; the next step
    // completes the 1000.
    await app.advance(999)
    expect(app.top()!.route).toBe('pages/user/seting/setting')
    await app.advance(1)
    expect(app.routes()).toEqual(['pages/shouye/index'])
    expect(app.server.requests.filter((request) => request.endpoint !== 'download')).toEqual([])
  })

  it('after a silent renewal forgets the renewed token, and later requests go without one', async () => {
    const { app, model } = await settings()
    // The first `getUserInfo` is refused with 423, `re_login` hands out a new token, and the reply
    // scripted next serves the repeated request.
    app.server.once('getUserInfo', envelope(423)).on('re_login', ok({ token: 'tok-renewed' }))
    app.server.on('getUserInfo', ok({ users: record }))
    app.server.on('update_user_info', ok())
    // Changing the picture is just a way to make the screen refresh its record, and it is that
    // refresh which meets the 423.
    model.profile.submithand('https://img.test/avatar_2.png')
    await app.advance(0)
    await app.advance(0)
    expect(app.storage.get('token')).toBe('tok-renewed')
    model.logout()
    expect([app.storage.get('token'), app.storage.get('re_login_id'), app.storage.get('userinfo')]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    // `checkVersion` sends a `download` request, whose headers show which token the core uses
    // after the log-out. An empty one proves that the renewed token is not kept outside storage.
    app.core.checkVersion()
    await app.advance(0)
    expect(app.server.sent('download').at(-1)!.headers.token).toBe('')
  })

  it('leaves the user centre offering the login', async () => {
    const app = await createTestApp()
    app.storage.set('re_login_id', 7)
    app.storage.set('userinfo', record)
    app.server.on('getUserInfo', envelope(403, null, ''))
    // The centre is visited while the user is still logged in, so that the second visit shows
    // whether it lets go of the old name.
    await app.platform.pages.switchTab('pages/user/index')
    const model = await app.open<typeof setup>('pages/user/seting/setting')
    model.logout()
    await app.advance(1000)
    await app.platform.pages.switchTab('pages/user/index')
    const centre = app.top()!.page.model as { view: { value: { name: string } } }
    expect(centre.view.value.name).toBe('')
    await app.advance(200)
    // By this time the centre has a modal open; the test cancels it so that it does not stay
    // pending.
    app.ui.openModal()!.cancel()
  })
})

describe('settings: profile', () => {
  it('after a change refreshes only the record', async () => {
    const { app, model } = await settings()
    app.server.on('update_user_info', ok())
    // `pay_num` lies beside `users` in the reply and must not find its way into the stored record.
    app.server.on('getUserInfo', ok({ users: { ...record, name: '新名' }, pay_num: 1 }))
    model.profile.openName()
    expect(model.state.name).toBe('小明')
    // Writing to the screen's `name` is enough, since it is a ref onto the editor's own field, and
    // `submitName` reads it there.
    model.state.name = '新名'
    model.profile.submitName()
    await app.advance(0)
    // The unchanged picture goes along with the new name, so the request carries both fields.
    expect(app.server.sent('update_user_info')[0]!.form).toEqual({ headimg: record.headimg, name: '新名' })
    expect(model.view.value.name).toBe('新名')
    expect(app.storage.get('userinfo')).toEqual({ ...record, name: '新名' })
    expect(model.profile.handname.state.show).toBe(false)
    expect(app.ui.loading.visible).toBe(false)
  })
})

describe('settings screens: window titles and rows', () => {
  it.each([
    ['pages/user/seting/setting', '设置'],
    ['pages/user/seting/gywm', '关于我们'],
    ['pages/user/seting/report', '概率检测'],
    ['pages/user/seting/zhuxiao', '账号注销'],
    ['pages/user/seting/diy', '个性化推荐'],
  ])('%s is titled %s', async (route, title) => {
    const app = await createTestApp()
    // Scripted for the routes that load content from the server; the others leave it unused.
    app.server.on('danye', ok({ title: '注销须知', content: '' }))
    await app.open(route)
    expect(app.ui.pageTitle).toBe(title)
  })

  // The first column names handlers of the model, and `as const` keeps them as literal types so
  // that `model[handler]` type-checks.
  it.each([
    ['about', 'pages/user/seting/gywm'],
    ['report', 'pages/user/seting/report'],
    ['cancelAccount', 'pages/user/seting/zhuxiao'],
    ['personalise', 'pages/user/seting/diy'],
  ] as const)('%s opens %s', async (handler, route) => {
    const { app, model } = await settings()
    app.server.on('danye', ok({ title: '', content: '' }))
    model[handler]()
    await app.advance(0)
    expect(app.top()!.route).toBe(route)
  })
})
