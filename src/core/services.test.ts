/*
 * Drives the core services through an app built by createTestApp: a test sets up server replies or
 * platform outcomes, acts on the app, lets pending promises run with flush, then reads the
 * recorded requests, toasts, modals, opened addresses or stored values. Each of these tests builds
 * its own app, so state carries over only where storage is handed on. The paged list and the money
 * helpers are plain functions and are called without an app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, flush, ok } from '../../test/harness'
import { addAmounts, formatAmount } from './money'
import { createPagedList } from './pagedList'

describe('version check', () => {
  // The prompt needs both a higher code and a check equal to 0 once read as a number. 224 prompts
  // and 223 does not, so an equal code is not newer. Empty text counts as 0 and prompts, while a
  // missing check does not, so the two must not be treated alike.
  it.each([
    { name: 'newer code, check 0', data: { new_android_code: 224, android_check: 0 }, prompt: true },
    { name: 'check as text "0"', data: { new_android_code: '230', android_check: '0' }, prompt: true },
    { name: 'check as empty text', data: { new_android_code: 230, android_check: '' }, prompt: true },
    { name: 'same code sent as text', data: { new_android_code: '223', android_check: 0 }, prompt: false },
    { name: 'check 1', data: { new_android_code: 300, android_check: 1 }, prompt: false },
    { name: 'check missing', data: { new_android_code: 300 }, prompt: false },
    { name: 'no payload', data: null, prompt: false },
  ])('$name', async ({ data, prompt }) => {
    const app = await createTestApp()
    app.server.on('download', ok(data))
    app.core.checkVersion()
    await flush()
    // The last request is taken because the launch has already sent a version check of its own.
    const request = app.server.sent('download').at(-1)!
    expect(request.form).toEqual({})
    // The check runs in the background, so it must not raise a loading indicator.
    expect(app.ui.events.filter((event) => event.kind === 'loading')).toEqual([])
    // With no modal open the left side is undefined, which compares as false, so one line covers
    // both the prompting and the silent cases.
    expect(app.ui.openModal()?.options.content === '当前有新版本发布，去更新').toBe(prompt)
  })

  // The ids in both addresses are the defaults from settings.ts, so changing a default there
  // changes the expected text here.
  it.each([
    ['ios', 'itms-apps://itunes.apple.com/app/id6450000000'],
    ['android', 'market://details?id=com.quillmere.app'],
  ] as const)('confirming on %s opens the store page', async (os, url) => {
    const app = await createTestApp({ os })
    app.server.on('download', ok({ new_android_code: 224, android_check: 0 }))
    app.core.checkVersion()
    await flush()
    const modal = app.ui.openModal()!
    // Without a cancel button, confirming is the only choice the modal offers.
    expect(modal.options).toMatchObject({ title: '提示', showCancel: false })
    modal.confirm()
    await flush()
    expect(app.platform.openedUrls).toEqual([url])
  })

  it('is asked again on every show of the first tab', async () => {
    const app = await createTestApp()
    app.server.on('goods_log', ok(null))
    await app.open('pages/shouye/jilv')
    app.core.back()
    await flush()
    // One request comes from the launch and one from returning to the first tab; opening the other
    // page in between adds none.
    expect(app.server.sent('download')).toHaveLength(2)
  })
})

describe('content entries', () => {
  it('completes with the entry on 200 and calls the callback', async () => {
    const app = await createTestApp()
    const entry = { title: '用户协议', content: '<p>...</p>' }
    app.server.on('danye', ok(entry))
    const seen: unknown[] = []
    await expect(app.core.getDanye(1, (value) => seen.push(value))).resolves.toEqual(entry)
    expect(seen).toEqual([entry])
    // The number 1 passed in is sent as the text '1', since form fields travel as text.
    expect(app.server.sent('danye')[0]!.form).toEqual({ type_id: '1' })
  })

  it('never completes on another code', async () => {
    const app = await createTestApp()
    app.server.on('danye', envelope(422, null, '内容不存在'))
    let settled = false
    // The promise is left unawaited on purpose: it stays pending after a refused reply, so
    // awaiting it would hang the test. The flag shows whether it ever resolved, and callers must
    // not put clean-up behind it.
    void app.core.getDanye(99).then(() => (settled = true))
    await flush()
    await flush()
    expect(settled).toBe(false)
    expect(app.ui.toasts.at(-1)!.title).toBe('内容不存在')
  })
})

describe('daily-claim counter', () => {
  it('adds one per change and keeps its value over a restart', async () => {
    const first = await createTestApp()
    first.core.dailyClaims.commit('SET_NUMBER_OF_REQUIRE_DAILY_CLAIMS')
    first.core.dailyClaims.commit('SET_NUMBER_OF_REQUIRE_DAILY_CLAIMS')
    expect(first.core.dailyClaims.state.numberOfRequiredDailyClaims).toBe(2)

    // Handing the first app's backing store to a second one stands in for a restart: only what was
    // written to storage can reach the new counter.
    const again = await createTestApp({ storage: first.platform.storageBacking })
    expect(again.core.dailyClaims.state.numberOfRequiredDailyClaims).toBe(2)
  })
})

describe('payment hand-off', () => {
  // Only success runs the follow-up. Cancelling shows a toast with the icon the caller chose, and
  // a failure ends without a toast or a follow-up.
  it.each([
    { outcome: 'success', icon: 'none', toasts: [], followUp: 1 },
    {
      outcome: 'cancel',
      icon: 'none',
      toasts: [{ title: '取消支付', icon: 'none', duration: 1000 }],
      followUp: 0,
    },
    {
      outcome: 'cancel',
      icon: 'loading',
      toasts: [{ title: '取消支付', icon: 'loading', duration: 1000 }],
      followUp: 0,
    },
    { outcome: 'fail', icon: 'none', toasts: [], followUp: 0 },
  ] as const)('$outcome (cancel icon $icon)', async ({ outcome, icon, toasts, followUp }) => {
    const app = await createTestApp()
    // The outcome is queued before pay is called, so that it is there when the platform takes the
    // payment.
    app.platform.paymentOutcomes.push(outcome)
    let done = 0
    app.core.pay('app_id=1&biz_content=%7B%7D&sign=x', { cancelIcon: icon, onSuccess: () => done++ })
    await flush()
    // The order string must arrive unchanged, percent escapes included; decoding or re-encoding it
    // on the way would fail here.
    expect(app.platform.payments).toEqual(['app_id=1&biz_content=%7B%7D&sign=x'])
    expect(app.ui.toasts).toEqual(toasts)
    expect(done).toBe(followUp)
    // nothing goes to the server after a payment
    expect(app.server.requests.filter((request) => request.endpoint !== 'download')).toEqual([])
  })
})

describe('launch', () => {
  it('stores the push client id, clears the badge and opens the first tab', async () => {
    const app = await createTestApp({ clientId: 'cid-42' })
    expect(app.storage.get('clientid')).toBe('cid-42')
    expect(app.platform.badges).toEqual([0])
    expect(app.routes()).toEqual(['pages/shouye/index'])
  })

  it('leaves clientid unset when the push service gives none', async () => {
    // A null id must leave the key absent, not stored as null, because the assertion accepts only
    // undefined.
    const app = await createTestApp({ clientId: null })
    expect(app.storage.get('clientid')).toBeUndefined()
  })

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)(
    'a push message on %s clears the badge and raises %i local notifications',
    async (os, count) => {
      const app = await createTestApp({ os })
      const message = { title: '发货通知', content: '您的订单已发货', payload: { order_id: 9 } }
      app.platform.receivePush(message)
      await flush()
      // The first 0 is the launch clearing the badge, the second is the push message doing so.
      expect(app.platform.badges).toEqual([0, 0])
      expect(app.platform.notifications).toEqual(count ? [message] : [])
    },
  )
})

describe('paged list', () => {
  // Page 1 of 2 leaves the list unfinished, so loadMore asks for page 2; completing that page
  // appends 3 and finishes the list. The next loadMore then asks for nothing, which is why only 1
  // and 2 were asked for. A restart opens a finished list again, and its first page replaces the
  // old rows.
  it('asks from page 1, replaces on page 1, appends later pages, finishes at last_page', () => {
    const asked: number[] = []
    const list = createPagedList<number>((page) => asked.push(page))
    list.restart()
    list.complete([1, 2], 2)
    list.loadMore()
    list.complete([3], 2)
    list.loadMore()
    expect(asked).toEqual([1, 2])
    expect(list.state).toMatchObject({ list: [1, 2, 3], finished: true, loading: false })

    list.restart()
    list.complete([9], 1)
    expect(list.state.list).toEqual([9])
  })

  it('ignores a page that arrives after a restart, and asks the same page again after a failure', () => {
    const asked: number[] = []
    const list = createPagedList<string>((page) => asked.push(page))
    list.restart()
    list.complete(['a'], 3)
    list.loadMore()
    list.fail()
    list.loadMore()
    list.restart()
    list.complete(['stale'], 3)
    expect(list.state.list).toEqual(['stale'])
    // The second 2 is the retry: a failure does not move the page on, so loadMore repeats it. The
    // final 1 comes from the restart.
    expect(asked).toEqual([1, 2, 2, 1])
    list.loadMore()
    // An empty page ends the list even though the last page is given as 3, so scrolling cannot
    // keep asking for pages without rows.
    list.complete([], 3)
    expect(list.state.finished).toBe(true)
  })
})

describe('money', () => {
  // Sums are exact to the cent, where plain floating-point addition of 0.1 and 0.2 gives
  // 0.30000000000000004. Text that is no number counts as zero, and a negative sum keeps its sign.
  it.each([
    [['0.10', '0.20'], '0.30'],
    [['12.5', '7.55'], '20.05'],
    [['abc', '3'], '3.00'],
    [['-1.25', '1'], '-0.25'],
  ])('adds %j to %s', (amounts, sum) => {
    expect(addAmounts(...amounts)).toBe(sum)
  })

  it('shows two decimals', () => {
    expect([formatAmount('3'), formatAmount(0.1), formatAmount(undefined)]).toEqual(['3.00', '0.10', '0.00'])
  })
})
