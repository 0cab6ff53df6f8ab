/*
 * Drives the request client of a test app against a scripted server and checks three things: what
 * is sent, which callbacks run, and what the user sees as toast, modal or overlay. `send` starts
 * one request and returns the list its callbacks write to. Later groups follow what a reply sets
 * off beyond its own request: the login prompt, the renewal of the token with a reload of the top
 * screen, and the handling of requests made without a network. Replies are held wherever the order
 * of two requests matters.
 */
import { describe, expect, it } from 'vitest'
import { expectConsole } from '../../test/setup'
import { createTestApp, envelope, flush, ok, type TestApp } from '../../test/harness'
import type { ReqOptions } from './request'
import { defineScreen } from './screen'

/**
 * Requests to `download` are left out, so the sending order can be compared with just the
 * endpoints a test asked for.
 */
const endpoints = (app: TestApp) =>
  app.server.requests.map((request) => request.endpoint).filter((endpoint) => endpoint !== 'download')

/** Sends one request and records which callbacks ran, in order. */
function send(app: TestApp, options: Partial<ReqOptions> = {}) {
  // Returned while still empty and filled as the callbacks run, so a test must let the reply
  // arrive before it compares. `options` is spread last: a callback given there replaces the
  // recording one, which then leaves no entry.
  const calls: string[] = []
  app.core.req({
    url: 'ping',
    success: (res) => calls.push(`success:${res.code}`),
    fail: () => calls.push('fail'),
    complete: () => calls.push('complete'),
    ...options,
  })
  return calls
}

describe('req: sending', () => {
  it('posts the form to the API base with the token header, lists joined by commas', async () => {
    const app = await createTestApp()
    app.storage.set('token', 'tok-1')
    app.server.on('recovery', ok())
    send(app, { url: 'recovery', data: { ids: [3, 5, 8], note: 'a&b=c', empty: null, skipped: undefined } })
    await flush()
    const [request] = app.server.sent('recovery')
    expect(request!.url).toBe('https://sandbox.test/api/recovery')
    expect(request!.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', token: 'tok-1' })
    // The form as the server reads it: the list is one text, null is sent as empty text, and
    // undefined leaves its field out altogether. "a&b=c" comes back whole because the body was
    // encoded.
    expect(request!.form).toEqual({ ids: '3,5,8', note: 'a&b=c', empty: '' })
    expect(request!.timeout).toBe(60000)
  })

  it('sends an empty token header when logged out', async () => {
    const app = await createTestApp()
    app.server.on('ping', ok())
    send(app)
    await flush()
    expect(app.server.sent('ping')[0]!.headers.token).toBe('')
  })
  // Each value fails on its way to text: the first throws from its own `toString`, the second has
  // none to call, and a Symbol is refused by `fieldText`, which also goes through the entries of a
  // list.
  it.each([
    [
      'an object whose toString throws',
      {
        toString: () => {
          throw new Error('no text')
        },
      },
    ],
    ['an object with no way to text', Object.create(null) as object],
    ['a Symbol', Symbol('id')],
    ['a list holding a Symbol', [1, Symbol('id')]],
  ])('a form holding %s is a failure: fail, complete, no overlay, nothing sent', async (_name, value) => {
    const app = await createTestApp()
    expectConsole('error', /request ping not sent/)
    // `ok: 1` could be sent by itself; one bad field holds back the whole request.
    const seen = send(app, { data: { ok: 1, bad: value as never } })
    await flush()
    expect(seen).toEqual(['fail', 'complete'])
    expect(app.server.sent('ping')).toHaveLength(0)
    expect(app.ui.loading.visible).toBe(false)
    // Being hidden at the end is not enough: the overlay must not have flashed up before the
    // failure was found.
    expect(app.ui.events.filter((event) => event.kind === 'loading')).toEqual([])
  })
})

describe('req: replies', () => {
  // Codes 200 and 422 reach `success`; 0, 500 and a missing code end in `complete` alone. `fail`
  // is for a reply that cannot be read or never came. A wrong HTTP status is neither: it raises
  // the modal and runs `complete`, even when the body, as in the 404 case, is an envelope with
  // code 200.
  it.each([
    { name: '200', reply: ok({ a: 1 }), calls: ['success:200', 'complete'], toasts: [], modals: [] },
    {
      name: '422',
      reply: envelope(422, null, '库存不足'),
      calls: ['success:422', 'complete'],
      toasts: ['库存不足'],
      modals: [],
    },
    { name: 'code 0', reply: envelope(0, null, 'x'), calls: ['complete'], toasts: [], modals: [] },
    { name: 'code 500', reply: envelope(500, null, 'x'), calls: ['complete'], toasts: [], modals: [] },
    {
      name: 'envelope without code',
      reply: { envelope: { msg: 'x' } },
      calls: ['complete'],
      toasts: [],
      modals: [],
    },
    {
      name: 'HTTP 500',
      reply: { status: 500, body: 'oops' },
      calls: ['complete'],
      toasts: [],
      modals: ['接口错误~'],
    },
    {
      name: 'HTTP 404 with an envelope',
      reply: { status: 404, body: '{"code":200}' },
      calls: ['complete'],
      toasts: [],
      modals: ['接口错误~'],
    },
    {
      name: 'body not JSON',
      reply: { body: '<html>502</html>' },
      calls: ['fail', 'complete'],
      toasts: [],
      modals: [],
    },
    {
      name: 'JSON that is no envelope',
      reply: { body: 'null' },
      calls: ['fail', 'complete'],
      toasts: [],
      modals: [],
    },
    {
      name: 'time-out',
      reply: { transportError: 'timeout' },
      calls: ['fail', 'complete'],
      toasts: [],
      modals: [],
    },
  ])('$name', async ({ reply, calls, toasts, modals }) => {
    const app = await createTestApp()
    app.server.on('ping', reply)
    const seen = send(app)
    await flush()
    expect(seen).toEqual(calls)
    expect(app.ui.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(app.ui.modals.map((modal) => modal.options.content)).toEqual(modals)
    expect(app.ui.loading.visible).toBe(false)
  })

  it('shows the 422 message without icon for 1000 ms', async () => {
    const app = await createTestApp()
    app.server.on('ping', envelope(422, null, '验证码错误'))
    send(app)
    await flush()
    expect(app.ui.toasts).toEqual([{ title: '验证码错误', icon: 'none', duration: 1000 }])
  })

  it('raises the login prompt 100 ms after a 403 and hands the envelope on at once', async () => {
    const app = await createTestApp()
    app.server.on('ping', envelope(403))
    const seen = send(app)
    await flush()
    expect(seen).toEqual(['success:403', 'complete'])
    // 99 ms must show nothing and one more must show the prompt, which pins the delay to exactly
    // 100 ms.
    await app.advance(99)
    expect(app.ui.openModal()).toBeUndefined()
    await app.advance(1)
    expect(app.ui.openModal()!.options).toMatchObject({ title: '登录', content: '是否前往登录' })
  })

  it('shows one login prompt for several 403 replies at once', async () => {
    const app = await createTestApp()
    app.server.on('ping', envelope(403))
    send(app)
    send(app)
    await flush()
    await app.advance(100)
    expect(app.ui.modals.filter((modal) => modal.options.title === '登录')).toHaveLength(1)
  })

  it('keeps going when a callback throws', async () => {
    const app = await createTestApp()
    app.server.on('ping', ok())
    expectConsole('error', /broken screen/)
    const seen = send(app, {
      success: () => {
        throw new Error('broken screen')
      },
    })
    await flush()
    // The throwing `success` took the place of the recording one, so it leaves no entry;
    // `complete` must still run after the error.
    expect(seen).toEqual(['complete'])
  })
})

describe('req: loading overlay', () => {
  it('shows "加载中..." while a request runs; the first reply hides it for all', async () => {
    const app = await createTestApp()
    const held = app.server.hold('ping')
    send(app)
    send(app)
    await flush()
    expect(app.ui.loading).toEqual({ visible: true, title: '加载中...' })
    // The request sent second is answered first. The overlay goes away although the first is still
    // running, so it does not count the requests under way.
    held[1]!.reply(ok())
    await flush()
    expect(app.ui.loading.visible).toBe(false)
    held[0]!.reply(ok())
    await flush()
  })

  it('a request with Loading true neither shows nor hides the overlay', async () => {
    const app = await createTestApp()
    const held = app.server.hold('ping')
    send(app)
    send(app, { Loading: true })
    await flush()
    held[1]!.reply(ok())
    await flush()
    // The quiet request was answered first and must leave the overlay of the other one standing.
    expect(app.ui.loading.visible).toBe(true)
    held[0]!.reply(ok())
    await flush()
    expect(app.ui.loading.visible).toBe(false)
    // The one loading event belongs to the plain request; the quiet one added none.
    expect(app.ui.events.filter((event) => event.kind === 'loading')).toHaveLength(1)
  })
})

describe('req: session renewal on 423', () => {
  it('renews with the stored id, stores the new token and reloads the top screen with its query', async () => {
    // a screen that asks for nothing of its own stands for the box detail
    const app = await createTestApp({ screens: { 'pages/shouye/detail': defineScreen(() => ({})) } })
    app.storage.set('token', 'old')
    app.storage.set('re_login_id', 7)
    await app.open('pages/shouye/detail', { goods_id: '12', activity_type: '1' })
    app.server.once('ping', envelope(423)).on('re_login', ok({ token: 'new' }))
    const seen = send(app)
    await flush()
    // The 423 reply sets off a second request, so its answer and the reload after it get a round
    // of their own.
    await flush()
    expect(seen).toEqual(['success:423', 'complete'])
    expect(app.server.sent('re_login')[0]!.form).toEqual({ re_login_id: '7' })
    // The renewal itself still carries the expired token; the id in the form, sent as the text
    // "7", says whose session it is.
    expect(app.server.sent('re_login')[0]!.headers.token).toBe('old')
    expect(app.storage.get('token')).toBe('new')
    expect(app.platform.stackOps.at(-1)).toEqual({
      op: 'redirect',
      route: 'pages/shouye/detail',
      query: { goods_id: '12', activity_type: '1' },
    })
    expect(app.top()!.query).toEqual({ goods_id: '12', activity_type: '1' })
  })

  it('with a tab root on top reloads it whole: a fresh page loads its data with the new token', async () => {
    const steps: string[] = []
    const home = defineScreen((ctx) => {
      // Counted when the page is made, from the loads recorded so far, so each step carries the
      // number of the page instance it came from.
      const n = steps.filter((step) => step.startsWith('load')).length + 1
      return {
        onLoad: () => {
          steps.push(`load ${n}`)
          void ctx.req({ url: 'blind_box_list', Loading: true })
        },
        onShow: () => steps.push(`show ${n}`),
        onReady: () => steps.push(`ready ${n}`),
        onHide: () => steps.push(`hide ${n}`),
        onUnload: () => steps.push(`unload ${n}`),
      }
    })
    // Launching waits until the reply for the list is scripted, because the tab root asks for it
    // as soon as it loads.
    const app = await createTestApp({ screens: { 'pages/shouye/index': home }, launch: false })
    app.server.on('blind_box_list', ok([]))
    await app.core.launch()
    app.storage.set('token', 'old')
    app.storage.set('re_login_id', 7)
    app.server.once('ping', envelope(423)).on('re_login', ok({ token: 'new' }))
    send(app)
    await app.advance(0)
    // The old page is unloaded before the new one loads, without a hide in between, and the new
    // one goes through its full opening.
    expect(steps).toEqual(['load 1', 'show 1', 'ready 1', 'unload 1', 'load 2', 'show 2', 'ready 2'])
    // The first load ran before a token was stored, hence the empty text. The second must carry
    // the renewed token, not "old".
    expect(app.server.sent('blind_box_list').map((request) => request.headers.token)).toEqual(['', 'new'])
    expect(app.routes()).toEqual(['pages/shouye/index'])
    expect(app.platform.pages.activeTab()).toBe('pages/shouye/index')
    // The page on top and the page kept for the tab must be the same instance; otherwise a later
    // switch to the tab could bring back the unloaded one.
    expect(app.top()!.page.model).toBe(app.platform.pages.tabPages().get('pages/shouye/index')!.page.model)
  })

  it('reloads a query value holding "&", "=" and "#" whole', async () => {
    const app = await createTestApp()
    app.storage.set('re_login_id', 7)
    // Joined into a path without encoding, this address would come back broken: `parsePath` would
    // end the value at "&", make "y" a key of its own and turn "%2B" into "+".
    const video = 'https://v.example.com/a%2Bb.mp4?x=1&y=2#t'
    await app.open('pages/pic/index_n', { video_url: video })
    app.server.once('ping', envelope(423)).on('re_login', ok({ token: 'new' }))
    send(app)
    await flush()
    await flush()
    expect(app.top()!.route).toBe('pages/pic/index_n')
    expect(app.top()!.query).toEqual({ video_url: video })
  })

  it.each([
    ['422', envelope(422, null, '请重新登录')],
    ['403', envelope(403)],
    ['200 without a token', ok({})],
  ])('a renewal answered %s removes the session keys', async (_name, reply) => {
    const app = await createTestApp()
    app.storage.set('token', 'old')
    app.storage.set('re_login_id', 7)
    app.storage.set('userinfo', { id: 7 })
    app.server.once('ping', envelope(423)).on('re_login', reply)
    send(app)
    await flush()
    await flush()
    // A 200 without a token counts as a refusal too: nothing could replace the expired token, so
    // the session ends as it does after 422 or 403.
    for (const key of ['token', 're_login_id', 'userinfo']) expect(app.storage.get(key)).toBeUndefined()
    await app.advance(100)
  })

  it('without a stored id raises the login prompt after 100 ms', async () => {
    const app = await createTestApp()
    app.server.on('ping', envelope(423))
    send(app)
    await flush()
    // No `re_login_id` was stored, so there is nothing to renew with and the server is not asked.
    expect(app.server.sent('re_login')).toHaveLength(0)
    await app.advance(100)
    expect(app.ui.openModal()!.options.content).toBe('是否前往登录')
  })
})

describe('req: one renewal at a time', () => {
  /** Logged in with an expiring token, a pushed screen on top, removals of keys recorded. */
  async function expiring() {
    const app = await createTestApp({
      os: 'android',
      screens: { 'pages/shouye/detail': defineScreen(() => ({})) },
    })
    app.storage.set('token', 'old')
    app.storage.set('re_login_id', 7)
    app.storage.set('userinfo', { id: 7 })
    await app.open('pages/shouye/detail', { goods_id: '12' })
    const removed: string[] = []
    // Bound before the method is replaced: the wrapper still deletes the key, with the right
    // `this`, and notes it in the order of the calls.
    const remove = app.storage.remove.bind(app.storage)
    app.storage.remove = (key) => {
      removed.push(key)
      remove(key)
    }
    // A reload of a pushed screen is recorded as a redirect. Opening the detail screen is not, so
    // the count starts at 0.
    const reloads = () => app.platform.stackOps.filter((op) => op.op === 'redirect').length
    return { app, removed, reloads }
  }

  it('three requests answered 423 together send one renewal and reload the top screen once', async () => {
    const { app, reloads } = await expiring()
    app.server.on('a', envelope(423)).on('b', envelope(423)).on('c', envelope(423))
    app.server.on('re_login', ok({ token: 'new' }))
    const calls = ['a', 'b', 'c'].map((url) => send(app, { url }))
    await app.advance(0)
    expect(app.server.sent('re_login')).toHaveLength(1)
    expect(reloads()).toBe(1)
    expect(app.storage.get('token')).toBe('new')
    // Sharing one renewal does not cost a caller its reply: each still gets its own 423 and its
    // `complete`.
    for (const seen of calls) expect(seen).toEqual(['success:423', 'complete'])
    expect(app.top()).toMatchObject({ route: 'pages/shouye/detail', query: { goods_id: '12' } })
    expect(app.ui.loading.visible).toBe(false)
  })

  it('a 423 met while a slow renewal is held joins it; one answered late with the old token renews nothing', async () => {
    const { app, reloads } = await expiring()
    // `slow` leaves with the old token and stays unanswered. The first `ping` starts the renewal,
    // which is held as well, and the second meets its 423 while that renewal is open. The 5000 ms
    // show that waiting does not start another one.
    const renewals = app.server.hold('re_login')
    const slow = app.server.hold('slow')
    app.server.on('ping', envelope(423))
    send(app, { url: 'slow' })
    send(app)
    await app.advance(0)
    send(app)
    await app.advance(5000)
    expect(renewals).toHaveLength(1)
    renewals[0]!.reply(ok({ token: 'new' }))
    await app.advance(0)
    expect(reloads()).toBe(1)

    // sent before the renewal, answered after it: the new token is already in place
    expect(slow[0]!.request.headers.token).toBe('old')
    slow[0]!.reply(envelope(423))
    await app.advance(0)
    expect(renewals).toHaveLength(1)
    expect(reloads()).toBe(1)
    expect(app.storage.get('token')).toBe('new')
  })

  it('a refused renewal removes the session keys once and raises one login prompt', async () => {
    const { app, removed, reloads } = await expiring()
    app.server.on('a', envelope(423)).on('b', envelope(423)).on('c', envelope(423))
    app.server.on('re_login', envelope(403))
    for (const url of ['a', 'b', 'c']) send(app, { url })
    await app.advance(0)
    await app.advance(100)
    expect(app.server.sent('re_login')).toHaveLength(1)
    // The exact list proves that each key is removed once although three requests were waiting on
    // the same renewal. `address` goes with the session too.
    expect(removed).toEqual(['token', 're_login_id', 'userinfo', 'address'])
    expect(app.ui.modals.filter((modal) => modal.options.content === '是否前往登录')).toHaveLength(1)
    expect(reloads()).toBe(0)
  })

  it.each([
    ['fails in transport', (app: TestApp) => void app.server.once('re_login', { transportError: 'timeout' })],
    ['answers HTTP 502', (app: TestApp) => void app.server.once('re_login', { status: 502 })],
    [
      'is dropped offline',
      (app: TestApp) => {
        // With this flag set and no network, a request on Android is dropped before it is sent,
        // and here that befalls the renewal.
        app.storage.set('_need_login', true)
        app.platform.setNetwork('none')
      },
    ],
  ])('a renewal that %s leaves the session as it was; a later 423 renews again', async (_name, spoil) => {
    const { app, removed, reloads } = await expiring()
    // Held so that `ping` leaves while the network is still good. Only then is the renewal
    // spoiled, and the 423 that sets it off comes last.
    const held = app.server.hold('ping')
    send(app)
    await app.advance(0)
    spoil(app)
    held[0]!.reply(envelope(423))
    await app.advance(0)
    expect(app.storage.dump()).toMatchObject({ token: 'old', re_login_id: 7, userinfo: { id: 7 } })
    expect(removed).toEqual([])
    expect(reloads()).toBe(0)
    expect(app.ui.loading.visible).toBe(false)
    // Not each case raises a modal, hence the `?.`. After it the flag and the network are put
    // back, so the next request can leave.
    app.ui.openModal()?.confirm()
    app.storage.set('_need_login', false)
    app.platform.setNetwork('wifi')

    app.server.on('pong', envelope(423)).on('re_login', ok({ token: 'new' }))
    // Counted afresh because the cases differ: a renewal dropped offline need not have reached the
    // server, while one answered with 502 did.
    const renewals = app.server.sent('re_login').length
    send(app, { url: 'pong' })
    await app.advance(0)
    expect(app.server.sent('re_login')).toHaveLength(renewals + 1)
    expect(app.storage.get('token')).toBe('new')
    expect(reloads()).toBe(1)
  })
})

describe('req: no network', () => {
  it('on Android shows the modal and sends the first request, drops the next while it is up', async () => {
    const app = await createTestApp({ os: 'android' })
    app.platform.setNetwork('none')
    app.server.on('ping', { transportError: 'offline' })
    const first = send(app)
    await flush()
    const second = send(app)
    await flush()
    expect(app.ui.openModal()!.options).toMatchObject({
      title: '提示',
      content: '已禁用网络请求权限，请到设置中开启权限',
      showCancel: false,
    })
    expect(app.storage.get('_need_login')).toBe(true)
    expect(first).toEqual(['fail', 'complete'])
    // A dropped request runs no callback, not even `complete`, so a screen cannot count on
    // `complete` to end its own waiting state.
    expect(second).toEqual([])
    expect(app.server.sent('ping')).toHaveLength(1)

    // Another screen is opened first, so that the relaunch on confirming visibly leads back to the
    // first tab.
    await app.open('pages/user/seting/setting')
    app.platform.setNetwork('wifi')
    app.ui.openModal()!.confirm()
    await flush()
    expect(app.storage.get('_need_login')).toBe(false)
    expect(app.platform.stackOps.at(-1)).toEqual({ op: 'relaunch', route: 'pages/shouye/index', query: {} })
    expect(app.routes()).toEqual(['pages/shouye/index'])
  })

  it('clears the flag when the modal cannot be shown', async () => {
    const app = await createTestApp({ os: 'android' })
    app.platform.setNetwork('none')
    app.server.on('ping', { transportError: 'offline' })
    app.ui.failNextModal()
    send(app)
    await flush()
    // Confirming the modal is what clears the flag elsewhere. With no modal to confirm, a flag
    // left standing would go on dropping requests while offline.
    expect(app.storage.get('_need_login')).toBe(false)
  })

  it('a flag left by an earlier run does not drop requests', async () => {
    // The map is what the phone holds before the app starts, with the flag stored as text.
    const backing = new Map([['_need_login', 'true']])
    const app = await createTestApp({ os: 'android', storage: backing })
    app.platform.setNetwork('none')
    app.server.on('ping', { transportError: 'offline' })
    // Compared at once, before a reply can arrive, so the list is still empty. That the request
    // was not dropped is shown by the sent count after the flush.
    expect(send(app)).toEqual([])
    await flush()
    expect(app.server.sent('ping')).toHaveLength(1)
    expect(app.ui.openModal()).toBeDefined()
  })

  it('on iOS sends offline requests at once and each once more when the network returns', async () => {
    const app = await createTestApp({ os: 'ios' })
    app.platform.setNetwork('none')
    app.server
      .on('a', { transportError: 'offline' })
      .on('b', { transportError: 'offline' })
      .on('c', { transportError: 'offline' })
    const calls = ['a', 'b', 'c'].map((url) => send(app, { url }))
    await flush()
    expect(endpoints(app)).toEqual(['a', 'b', 'c'])
    expect(app.core.pendingReplay()).toBe(3)
    expect(app.ui.modals).toHaveLength(0)

    app.server.on('a', ok()).on('b', ok()).on('c', ok())
    app.platform.setNetwork('4g')
    await flush()
    expect(endpoints(app)).toEqual(['a', 'b', 'c', 'a', 'b', 'c'])
    // The callbacks run a second time for the replay: first `fail` and `complete`, then `success`
    // and `complete`. A screen's callbacks must bear being run twice for one call.
    expect(calls[0]).toEqual(['fail', 'complete', 'success:200', 'complete'])
    expect(app.core.pendingReplay()).toBe(0)

    // a second offline spell is replayed as well
    app.platform.setNetwork('none')
    app.server.on('a', { transportError: 'offline' })
    send(app, { url: 'a' })
    await flush()
    app.server.on('a', ok())
    app.platform.setNetwork('wifi')
    await flush()
    // Two offline spells, each with one failed attempt and one replay, make 2 × 2 = 4. A request
    // replayed in the first spell is not sent again in the second.
    expect(app.server.sent('a')).toHaveLength(4)
  })
})
