/*
 * Drives a reveal through a fake app whose server replies, clock, storage and audio players the
 * tests control, and checks its state, requests and sounds from the first post to the conversions.
 * `openReveal` starts a reveal with a given `prize_log` reply, and `atResult` goes on to the open
 * result pop-up, where the card and conversion tests begin. Time moves only through `app.advance`,
 * so the delays are pinned by stepping to 1 ms before a deadline and then onto it. Each test opens
 * its own fixture, so the stored counter, the order and the player logs do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { envelope, ok, TEST_ORIGIN, type TestApp } from '../../test/harness'
import { drawnPrize, openReveal, prizeLog, USER, type RevealFixture } from '../../test/revealHost'

/**
 * Ids run from 1 to n, and `over` is applied to every prize alike. Tests that need prizes to
 * differ build their own list.
 */
const prizes = (n: number, over: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => drawnPrize(i + 1, over))
const sounds = (app: TestApp) => app.platform.audios.map((audio) => audio.src)
/**
 * Timers still pending for the page on top. An empty list proves that a finished or hidden reveal
 * left no timeout or interval behind.
 */
const timersOf = ({ app }: RevealFixture) => app.clock.pending(app.top()!.page.owner)
/**
 * Must match the key `createReveal` builds from `ctx.userId`, or the test would read a counter the
 * reveal never writes.
 */
const counterKey = `jj_show_num_${USER}`

/** A reveal whose result pop-up is open: a video run to its end. */
async function atResult(options: Parameters<typeof openReveal>[0] = {}) {
  // The options must lead to the video, not the strips: `videoEnded` returns at once while no
  // video shows, and the pop-up would stay closed.
  const fixture = await openReveal(options)
  fixture.reveal.videoEnded()
  // `videoEnded` opens the result through a 200 ms timer, so the pop-up is not up before this
  // step.
  await fixture.app.advance(200)
  expect(fixture.reveal.result.state.show).toBe(true)
  return fixture
}

describe('start of the reveal', () => {
  // Status 2 gives `dis` true because only status 1 is convertible, and the total '20' is stored
  // as '20.00'. The numeric `is_draw_card` 2 arrives as the string '2' in the form.
  it('posts prize_log without the overlay and keeps the cards, the money and the card back', async () => {
    const { app, reveal } = await openReveal({
      log: prizeLog([drawnPrize(1), drawnPrize(2, { status: 2, out_price: '3.2' })], { out_price: '20' }),
    })
    expect(app.server.sent('prize_log').map((request) => request.form)).toEqual([
      { goods_order_id: 'G1', is_draw_card: '2' },
    ])
    expect(app.ui.events.filter((event) => event.kind === 'loading')).toEqual([])
    expect(reveal.state.jp_Arr.map((card) => [card.id, card.dis, card.kaiqi])).toEqual([
      ['101', false, false],
      ['102', true, false],
    ])
    expect(reveal.state.out_price).toBe('20.00')
    expect(reveal.state.kp_img).toBe('https://img.test/back.png')
    expect(reveal.state.video.show).toBe(true)
  })

  // The refusal returns before any state is written; the other three replies end up as an empty
  // list, which stops `start` before it picks video or strips. The 30 seconds outlast both the 15
  // s video wait and the whole strip run, so a late start would be noticed.
  it.each([
    ['a refusal', envelope(422, null, '订单不存在')],
    ['an empty list', prizeLog([])],
    ['no payload', ok(null)],
    ['a list of no records', prizeLog(['x', null, 3])],
  ])('%s shows nothing further', async (_name, log) => {
    const fixture = await openReveal({ log, dh_type: 2 })
    await fixture.app.advance(30000)
    const { state } = fixture.reveal
    expect([state.video.show, state.scrollShow, state.resultShow]).toEqual([false, false, false])
    expect(sounds(fixture.app)).toEqual([])
  })

  // 'junk' is dropped because it is not a record, while `{ id: 5, status: 1 }` stays: its number
  // id becomes '5', its missing texts '' and its missing price '0.00'.
  it('a partial list reveals what it holds; fields that are missing read as empty', async () => {
    const { reveal } = await openReveal({ log: prizeLog([{ id: 5, status: 1 }, 'junk', drawnPrize(2)]) })
    expect(reveal.state.jp_Arr.map((card) => [card.id, card.title, card.imgurl, card.out_price])).toEqual([
      ['5', '', '', '0.00'],
      ['102', '奖品2', 'https://img.test/prize_2.png', '1.00'],
    ])
    expect(reveal.state.video.show).toBe(true)
  })
})

describe('video reveal', () => {
  // The grade passes through `Number`, so '4' and 4 pick the same file. A missing grade becomes
  // null, then NaN, and falls to the common video.
  it.each([
    [2, '5open_box.mp4'],
    [3, '4open_box.mp4'],
    ['4', '3open_box.mp4'],
    [4, '3open_box.mp4'],
    [undefined, '5open_box.mp4'],
  ])('grade %s plays %s with a fresh suffix', async (shang_id, file) => {
    const { reveal } = await openReveal({ log: prizeLog([drawnPrize(1)], { shang_id }) })
    // The suffix is random, so the address is split at the question mark: the file is compared
    // exactly, the number only against its upper limit.
    const match = /^(.*)\?(\d+)$/.exec(reveal.state.video.src)
    expect(match?.[1]).toBe(`${TEST_ORIGIN}uploads/files/${file}`)
    expect(Number(match?.[2])).toBeLessThanOrEqual(999)
  })

  // Strips need both style 2 and fewer than six prizes. Five in style 2 is the largest draw that
  // scrolls, six already goes to the video, and style 1 plays the video even for one.
  it.each([
    [6, 2, 'video'],
    [5, 2, 'strips'],
    [1, 1, 'video'],
  ])('%i prizes in style %i: %s', async (n, dh_type, way) => {
    const { reveal } = await openReveal({ dh_type, log: prizeLog(prizes(n)) })
    expect(reveal.state.video.show).toBe(way === 'video')
    expect(reveal.state.scrollShow).toBe(way === 'strips')
  })

  it('on its end: hidden, the sound once, 200 ms later the result with every card face down', async () => {
    const { app, reveal } = await openReveal({ log: prizeLog(prizes(2)) })
    reveal.videoEnded()
    expect(reveal.state.video.show).toBe(false)
    expect(sounds(app)).toEqual([
      expect.stringMatching(/^https:\/\/sandbox\.test\/uploads\/files\/2open_box\.mp3\?\d+$/),
    ])
    expect(app.platform.audios[0].log).toEqual(['play'])
    await app.advance(199)
    expect(reveal.result.state.show).toBe(false)
    await app.advance(1)
    expect(reveal.result.state.show).toBe(true)
    expect(reveal.state.jp_Arr.map((card) => card.kaiqi)).toEqual([false, false])
    // A second end report finds the video already hidden and returns, so neither the sound nor the
    // result timer is started twice.
    reveal.videoEnded()
    expect(sounds(app)).toHaveLength(1)
  })

  it('before any tap on the page it starts muted, and the first tap brings the sound', async () => {
    // The reply is held back because `muted` is decided when the video starts, from whether the
    // page has been tapped by then. `tapped` therefore has to be false before the reply goes out.
    const fixture = await openReveal({ log: 'hold' })
    fixture.app.platform.tapped = false
    fixture.held[0].reply(prizeLog([drawnPrize(1)]))
    await fixture.app.advance(0)
    expect(fixture.reveal.state.video).toMatchObject({ show: true, muted: true })
    fixture.reveal.videoTap()
    expect(fixture.reveal.state.video).toMatchObject({ show: true, muted: false })
  })

  // Three ways past a video that gives no end event. With no length known the wait is 15000 ms; a
  // length of 3 s rearms it to 3 × 1000 + 2000 = 5000 ms; the first refusal only mutes the video
  // for another try, and the second ends it.
  it.each<[string, (fixture: RevealFixture) => void, number]>([
    ['never ends nor tells its length', () => {}, 15000],
    ['tells its length (3 s) and then stalls', ({ reveal }) => reveal.videoDuration(3), 5000],
    ['is refused with sound and muted', ({ reveal }) => [reveal.videoRefused(), reveal.videoRefused()], 0],
  ])('a video that %s still leads to the result', async (_name, act, after) => {
    const fixture = await openReveal()
    act(fixture)
    if (after) {
      await fixture.app.advance(after - 1)
      expect(fixture.reveal.state.video.show).toBe(true)
      await fixture.app.advance(1)
    }
    expect(fixture.reveal.state.video.show).toBe(false)
    await fixture.app.advance(200)
    expect(fixture.reveal.result.state.show).toBe(true)
  })
})

describe('scrolling reveal', () => {
  // `n` matters only when no list is passed. The list must hold fewer than six prizes, or style 2
  // falls back to the video.
  const strips = (n: number, list = prizes(n)) => openReveal({ dh_type: 2, log: prizeLog(list) })
  const z3 = (app: TestApp) => app.platform.audios.filter((audio) => audio.src === 'static/Z3.mp3')

  // The ticking starts 150 ms after the pop-up opens, and the sound plays at tick time 100 × n:
  // 150 + 100 = 250 ms for one prize, 150 + 500 = 650 ms for five.
  it.each([
    [1, 250],
    [5, 650],
  ])('with %i prize(s) the strip sound starts %i ms after the pop-up opens', async (n, at) => {
    const { app } = await strips(n)
    await app.advance(at - 100)
    expect(z3(app)).toEqual([])
    await app.advance(100)
    expect(z3(app).map((audio) => audio.log)).toEqual([['play']])
  })

  // Both times include the 150 ms lead-in: 150 + 500 = 650 for the move, 150 + 9000 = 9150 for the
  // end. Prize 99 is not among the box's prizes, so its strip stops on the drawn prize's own
  // picture.
  it('builds one strip per prize stopping on it, moves them at 650 ms and finishes at 9150 ms', async () => {
    const fixture = await strips(2, [
      drawnPrize(1, { goods_list_id: 12 }),
      drawnPrize(2, { goods_list_id: 99 }),
    ])
    const { app, reveal } = fixture
    const [listed, unlisted] = reveal.state.strips
    expect(listed.cells[listed.stop]).toBe('https://img.test/box_12.png')
    expect(unlisted.cells[unlisted.stop]).toBe('https://img.test/prize_2.png')
    expect(reveal.stripOffset(listed)).toBe(0)

    // Replaces the width estimated from the window, so the expected offset can be worked out with
    // 70 px per cell.
    reveal.measureCell(70)
    await app.advance(600)
    expect(reveal.state.scrolled).toBe(false)
    await app.advance(50)
    expect(reveal.state.scrolled).toBe(true)
    expect(reveal.stripOffset(listed)).toBeCloseTo((listed.stop - 1.95) * 70)

    // 600 + 50 + 8499 = 9149 ms, the last moment before the scroll ends by itself.
    await app.advance(8499)
    expect(reveal.state.scrollShow).toBe(true)
    await app.advance(1)
    expect(z3(app)[0].log).toEqual(['play', 'seek:9'])
    expect(reveal.state.scrollShow).toBe(false)
    expect(reveal.state.scrolled).toBe(false)
    expect(reveal.state.jp_Arr.map((card) => card.kaiqi)).toEqual([true, true])
    expect(reveal.state.is_open_end).toBe(true)
    await app.advance(499)
    expect(reveal.result.state.show).toBe(false)
    await app.advance(1)
    expect(reveal.result.state.show).toBe(true)
    expect(reveal.state.strips).toEqual([])
    // `skip` clears the running interval before it schedules the 500 ms step; in the reverse order
    // it would cancel its own follow-up and the result would never open.
    expect(timersOf(fixture)).toEqual([])
  })

  it('"跳过" finishes at once, before the sound even started, and only once', async () => {
    const fixture = await strips(3)
    const { app, reveal } = fixture
    // Still inside the 150 ms lead-in, so no interval and no player exist yet. The first skip
    // cancels the lead-in timer, and the second returns because the scroll phase is already done.
    await app.advance(100)
    reveal.skip()
    reveal.skip()
    expect(reveal.state.scrollShow).toBe(false)
    await app.advance(500)
    expect(reveal.result.state.show).toBe(true)
    await app.advance(20000)
    expect(z3(app)).toEqual([])
    expect(timersOf(fixture)).toEqual([])
  })
})

describe('hidden mid-reveal', () => {
  it.each<[string, { dh_type: number; n: number }, (fixture: RevealFixture) => Promise<void>]>([
    ['while prize_log is on its way', { dh_type: 1, n: 1 }, async () => {}],
    ['during the video', { dh_type: 1, n: 1 }, ({ app }) => app.advance(1000)],
    [
      'between the video and the result',
      { dh_type: 1, n: 1 },
      async ({ app, reveal }) => {
        reveal.videoEnded()
        await app.advance(100)
      },
    ],
    ['while the strips scroll', { dh_type: 2, n: 2 }, ({ app }) => app.advance(3000)],
    [
      'between "跳过" and the result',
      { dh_type: 2, n: 2 },
      async ({ app, reveal }) => {
        await app.advance(700)
        reveal.skip()
        await app.advance(100)
      },
    ],
  ])('%s opens nothing later', async (moment, { dh_type, n }, act) => {
    // Holding the reply lets one test body cover both orders: hidden before the reply arrives, or
    // hidden at a chosen moment after it.
    const fixture = await openReveal({ dh_type, log: 'hold' })
    const { app, reveal, held } = fixture
    if (moment.startsWith('while prize_log')) {
      fixture.hide()
      // This reply reaches a run that has been ended. Its token no longer matches, so the success
      // handler drops it before touching the cards.
      held[0].reply(prizeLog(prizes(n)))
    } else {
      held[0].reply(prizeLog(prizes(n)))
      await app.advance(0)
      await act(fixture)
      fixture.hide()
    }
    await app.advance(30000)
    const { state } = reveal
    expect([state.video.show, state.scrollShow, state.resultShow]).toEqual([false, false, false])
    // A player that was started must have a later entry such as a pause in its log. One that never
    // played has an empty log and passes too.
    expect(app.platform.audios.every((audio) => audio.log.at(-1) !== 'play')).toBe(true)
    expect(timersOf(fixture)).toEqual([])
  })

  // Starting again takes a new token and reads the order from the host at that moment, so the
  // second post carries G2.
  it('a show after a hide starts again with the new order only', async () => {
    const fixture = await openReveal()
    fixture.hide()
    fixture.host.order = 'G2'
    fixture.show()
    await fixture.app.advance(0)
    expect(fixture.app.server.sent('prize_log').map((request) => request.form.goods_order_id)).toEqual([
      'G1',
      'G2',
    ])
    expect(fixture.reveal.state.video.show).toBe(true)
  })
})

describe('cards', () => {
  it('a tap turns a face-down card, face up 350 ms later; a face-up card ignores taps', async () => {
    const { app, reveal } = await atResult({ log: prizeLog(prizes(2)) })
    reveal.turn(1)
    expect(reveal.state.kaiqi_index).toBe(1)
    expect(reveal.state.jp_Arr[1].turning).toBe(true)
    // The card is already turning, so this tap is ignored and does not restart the 350 ms.
    reveal.turn(1)
    await app.advance(349)
    expect(reveal.state.jp_Arr[1].kaiqi).toBe(false)
    await app.advance(1)
    expect(reveal.state.jp_Arr[1]).toMatchObject({ kaiqi: true, turning: false })
    // Card 0 is still face down, and `is_open_end` needs every card face up.
    expect(reveal.state.is_open_end).toBe(false)
    reveal.turn(1)
    expect(reveal.state.jp_Arr[1].turning).toBe(false)
    reveal.turn(0)
    await app.advance(350)
    expect(reveal.state.is_open_end).toBe(true)
  })

  it('"全部翻开" turns every card face up at once, one mid-turn included', async () => {
    const { app, reveal } = await atResult({ log: prizeLog(prizes(3)) })
    // Leaves a 350 ms timer pending. `openAll` has to cancel it as well as turn the cards, and the
    // later 1000 ms step shows that nothing changes afterwards.
    reveal.turn(0)
    reveal.openAll()
    expect(reveal.state.jp_Arr.map((card) => [card.kaiqi, card.turning])).toEqual([
      [true, false],
      [true, false],
      [true, false],
    ])
    expect(reveal.state.is_open_end).toBe(true)
    await app.advance(1000)
    expect(reveal.state.is_open_end).toBe(true)
  })
})

describe('conversion gate', () => {
  // `loadGate` asks for more than 5, so a stored 5 still leaves the gate shut. No stored counter
  // counts as 0.
  it.each([
    [undefined, false],
    [5, false],
    [6, true],
  ])('on load, %s closings: jj_show %s', async (closings, shown) => {
    const { reveal } = await openReveal({ closings })
    expect(reveal.state.jj_show).toBe(shown)
  })

  // Closing the explanation opens the gate for the current round and adds 1 to the counter. "再来一发"
  // then sets it again from counter >= 5: after rounds 1 to 4 that is false, after round 5 it is
  // true, so round 6 converts without an explanation.
  it('the explanation comes back after "再来一发" until it has been closed five times', async () => {
    const { app, reveal, host, show } = await atResult()
    app.server.on('recovery', ok(null, '进击成功'))
    const explained: boolean[] = []
    for (let round = 1; round <= 6; round++) {
      if (round > 1) {
        host.order = `G${round}`
        show()
        await app.advance(0)
        reveal.videoEnded()
        await app.advance(200)
      }
      reveal.openAll()
      reveal.convert(0)
      explained.push(reveal.state.explainShow)
      if (reveal.state.explainShow) {
        reveal.closeExplain()
        expect(app.storage.get(counterKey)).toBe(round)
        expect(reveal.state.jj_show).toBe(true)
        // The first tap only opened the explanation and sent nothing, so the card has to be tapped
        // again to be converted.
        reveal.convert(0)
      }
      await app.advance(400)
      reveal.drawAgain()
    }
    expect(explained).toEqual([true, true, true, true, true, false])
    // every round converted its card once the gate let it
    expect(app.server.sent('recovery')).toHaveLength(6)
  })

  // The gate is checked before the amount and before any request, so the tap costs nothing.
  it('the bottom "进击" opens the explanation too while jj_show is false', async () => {
    const { app, reveal } = await atResult()
    reveal.openAll()
    reveal.convertAll()
    expect(reveal.state.explainShow).toBe(true)
    expect(app.server.sent('one_key_recovery')).toEqual([])
  })
})

describe('conversion', () => {
  const cards = [drawnPrize(1, { out_price: '12.50' }), drawnPrize(2, { out_price: '3.20' })]

  // 2000 − 1250 = 750 cents after the first card, then 750 − 320 = 430, shown as '4.30'. Six
  // closings open the gate at load, so no explanation comes between.
  it('one card at a time, in whole cents: 20.00 − 12.50 − 3.20 leaves 4.30', async () => {
    const { app, reveal } = await atResult({ closings: 6, log: prizeLog(cards, { out_price: '20.00' }) })
    app.server.on('recovery', ok(null, '进击成功'))
    // A value other than false, so the later check proves that the conversion wrote it.
    app.storage.set('kai', { goods_id: 1 })
    reveal.openAll()
    reveal.convert(0)
    await app.advance(400)
    reveal.convert(1)
    await app.advance(400)
    expect(app.server.sent('recovery').map((request) => request.form)).toEqual([
      { order_list_ids: '101' },
      { order_list_ids: '102' },
    ])
    expect(reveal.state.out_price).toBe('4.30')
    expect(reveal.state.jp_Arr.map((card) => card.dis)).toEqual([true, true])
    expect(app.storage.get('kai')).toBe(false)
    expect(app.ui.toasts).toEqual([
      { title: '进击成功', icon: 'success' },
      { title: '进击成功', icon: 'success' },
    ])
    expect(reveal.result.state.show).toBe(true)
    // converted: its button is inactive
    reveal.convert(0)
    await app.advance(400)
    expect(app.server.sent('recovery')).toHaveLength(2)
  })

  // The amount, the card's `dis` and the toast change only in the success handler after a code of
  // 200, so a 422 leaves the card ready for another try.
  it('a double tap converts once; a refusal leaves the card and the money', async () => {
    const { app, reveal } = await atResult({ closings: 6, log: prizeLog(cards) })
    app.server.on('recovery', envelope(422, null, '已进击'))
    reveal.openAll()
    reveal.convert(0)
    reveal.convert(0)
    await app.advance(400)
    expect(app.server.sent('recovery')).toHaveLength(1)
    expect(reveal.state.out_price).toBe('20.00')
    expect(reveal.state.jp_Arr[0].dis).toBe(false)
  })

  // The total equals the two prices: 1570 − 1250 − 320 = 0 cents. `convertAll` then closes the
  // pop-up, writes `kai` and clears the order without sending a request.
  it('with 0.00 left the bottom "进击" only closes', async () => {
    const { app, reveal, host } = await atResult({
      closings: 6,
      log: prizeLog(cards, { out_price: '15.70' }),
    })
    app.server.on('recovery', ok(null, '进击成功'))
    reveal.openAll()
    reveal.convert(0)
    await app.advance(400)
    reveal.convert(1)
    await app.advance(400)
    expect(reveal.state.out_price).toBe('0.00')
    reveal.convertAll()
    await app.advance(1000)
    expect(app.server.sent('one_key_recovery')).toEqual([])
    expect(reveal.result.state.show).toBe(false)
    expect(host.order).toBe('')
    expect(app.storage.get('kai')).toBe(false)
  })

  it.each([
    [200, true],
    [422, false],
    [403, false],
  ])(
    'convert all answered %i: the pop-up closes; on success the order clears and the data reload',
    async (code, done) => {
      const { app, reveal, host } = await atResult({ closings: 6, log: prizeLog(cards) })
      app.server.on('one_key_recovery', envelope(code, null, code === 200 ? '一键进击成功' : '失败'))
      reveal.openAll()
      reveal.convertAll()
      // The stored count of 6 keeps the gate open, so this second tap gets as far as the busy
      // lock, which lets only one request out.
      reveal.convertAll()
      await app.advance(0)
      expect(app.server.sent('one_key_recovery').map((request) => request.form)).toEqual([{ order_id: 'G1' }])
      // The pop-up closes before the code is looked at, so a failure closes it too. Order, toast
      // and reload depend on the 200.
      expect(reveal.result.state.show).toBe(false)
      expect(host.order).toBe(done ? '' : 'G1')
      expect(app.ui.toasts.filter((toast) => toast.icon === 'success')).toEqual(
        done ? [{ title: '一键进击成功', icon: 'success' }] : [],
      )
      // The reload runs 890 ms after the successful reply: none at 889, one a millisecond later.
      await app.advance(889)
      expect(host.reloads).toBe(0)
      await app.advance(1)
      expect(host.reloads).toBe(done ? 1 : 0)
      if (code === 403) app.ui.openModal()?.cancel()
    },
  )

  it('"再来一发" closes, clears the order and writes kai false', async () => {
    const { app, reveal, host } = await atResult()
    app.storage.set('kai', { goods_id: 1 })
    reveal.openAll()
    reveal.drawAgain()
    expect([reveal.result.state.show, host.order, app.storage.get('kai')]).toEqual([false, '', false])
  })

  // With the gate open and money left, the mask alone stops both buttons. It is checked first, so
  // the explanation does not open either.
  it('masked display converts nothing', async () => {
    const { app, reveal } = await atResult({ closings: 6, masked: true })
    reveal.openAll()
    reveal.convert(0)
    reveal.convertAll()
    await app.advance(1000)
    expect([app.server.sent('recovery'), app.server.sent('one_key_recovery')]).toEqual([[], []])
    expect(reveal.state.explainShow).toBe(false)
  })
})
