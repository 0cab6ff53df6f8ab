/*
 * Runs the win-notice component inside a tiny host screen of a test app whose clock the tests step
 * by hand. Creating the component sends lunbo_info; the reply fills notice_list, and 3 s later
 * that list is copied to logList, which drives the strip and the win pop-up. The barrage reads
 * notice_list directly and starts once placed is called in mode 2. Expected times are therefore
 * sums of these delays, counted from the reply or from placing.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { createTestApp, envelope, ok, type TestApp } from '../../test/harness'
import { defineScreen } from '../core/screen'
import { createLffBarrage } from './lffBarrage'
import { createLunbo, type LunboProps } from './lunbo'

/**
 * goods_id is 30 + n, so the query of an opened box tells which notice it came from: notice(2)
 * opens box 32.
 */
const notice = (n: number) => ({
  new_title: `恭喜用户${n}抽中奖品${n}`,
  headimg: `https://img.test/avatar_${n}.png`,
  name: `用户${n}`,
  imgurl: `https://img.test/prize_${n}.png`,
  title: `奖品${n}`,
  shang_img_url: 'https://img.test/shang_2.svg',
  goods_id: 30 + n,
  activity_type: 4,
})

const HOST = 'pages/shouye/jilv'
const empty = defineScreen(() => ({}))

/** The app with a tiny host screen in place of HOST; home and the box detail stay quiet. */
async function withHost<S extends ReturnType<typeof defineScreen>>(host: S, lunboReply?: unknown) {
  const app = await createTestApp({
    screens: { 'pages/shouye/index': empty, 'pages/shouye/detail': empty, [HOST]: host },
  })
  const held = lunboReply === 'hold' ? app.server.hold('lunbo_info') : []
  // The reply must be set up before the host opens, because createLunbo sends its request while
  // the host is being built.
  if (lunboReply && lunboReply !== 'hold') app.server.on('lunbo_info', lunboReply as never)
  const model = await app.open<S>(HOST)
  // The owner is taken while the host is on top, so owned() can still look up its timers after the
  // host has been left.
  const owner = app.top()!.page.owner!
  return { app, model, held, owned: () => app.clock.pending(owner) }
}

/** The component placed the way home and the shop place it. */
async function hosted(props: Omit<LunboProps, 'aa'> & { aa?: boolean } = {}, reply: unknown = ok([])) {
  // aa goes in as a ref, which the component reads anew at each check, so a test can flip it after
  // creation.
  const aa = ref(props.aa ?? true)
  const host = defineScreen((ctx) => ({ lunbo: createLunbo(ctx, { ...props, aa }) }))
  const { model, ...rest } = await withHost(host, reply)
  return { ...rest, lunbo: model.lunbo, aa }
}

/** Steps the clock and notes each change of what the strip shows: [ms since the reply, title or null]. */
async function stripChanges(app: TestApp, lunbo: ReturnType<typeof createLunbo>, until: number) {
  // Starting from null keeps the hidden strip at the beginning out of the list. With 100 ms steps,
  // a change at 12500 or 20900 is noted at exactly that time.
  const changes: Array<[number, string | null]> = []
  let last: string | null = null
  for (let t = 100; t <= until; t += 100) {
    await app.advance(100)
    const now = lunbo.stripShown() ? lunbo.current()!.new_title : null
    if (now !== last) changes.push([t, now])
    last = now
  }
  return changes
}

describe('win notice strip', () => {
  it('asks lunbo_info once, without fields or the loading overlay', async () => {
    const { app } = await hosted({}, ok([notice(1)]))
    await app.advance(30000)
    expect(app.server.sent('lunbo_info').map((request) => request.form)).toEqual([{}])
    expect(app.ui.events.filter((event) => event.kind === 'loading')).toEqual([])
  })

  it.each([
    {
      list: [1],
      shows: ['1', '1', '1'],
    },
    {
      list: [1, 2, 3],
      shows: ['2', '3', '1', '2'],
    },
  ])('$list.length notice(s): shows $shows, from 12.5 s on, 8.4 s of every 9', async ({ list, shows }) => {
    const { app, lunbo } = await hosted({}, ok(list.map(notice)))
    // The first tick comes at 3000 + 9000 = 12000 ms; the strip shows 500 ms after it and hides
    // 8900 ms after it, at 20900. The cursor moves before the strip shows, so three notices begin
    // with the second, while a single one wraps back to itself. The run ends before one more
    // showing could begin.
    const changes = await stripChanges(app, lunbo, 12000 + 9000 * shows.length)
    const expected = shows.flatMap((n, i): Array<[number, string | null]> => [
      [12500 + 9000 * i, notice(Number(n)).new_title],
      [20900 + 9000 * i, null],
    ])
    expect(changes).toEqual(expected)
  })

  it('prepares the rotation 3 s after the reply, with the list as it came', async () => {
    const { app, lunbo, owned } = await hosted({}, ok([notice(1), notice(2), notice(1)]))
    await app.advance(2999)
    expect(lunbo.state.logList).toEqual([])
    expect(owned().filter((timer) => timer.repeating)).toEqual([])
    await app.advance(1)
    // The first fill copies the list whole, so the repeated notice stays; the comparison for equal
    // notices applies only when logList already has entries.
    expect(lunbo.state.logList.map((n) => n.title)).toEqual(['奖品1', '奖品2', '奖品1'])
    expect(owned().filter((timer) => timer.repeating)).toHaveLength(1)
  })

  it('with aa false rotates unseen, and shows the notice due once the host says go', async () => {
    const { app, lunbo, aa } = await hosted({ aa: false }, ok([notice(1), notice(2), notice(3)]))
    expect(await stripChanges(app, lunbo, 21000)).toEqual([])
    // Ticks at 12 s and 21 s moved the cursor from 0 to 2 although nothing was drawn. The second
    // tick's showing is due at 21.5 s, which the next 500 ms reach.
    expect(lunbo.state.logListCur).toBe(2)
    aa.value = true
    await app.advance(500)
    expect(lunbo.stripShown() && lunbo.current()!.title).toBe('奖品3')
  })

  it.each([
    ['a refusal', envelope(422, [notice(1)], '稍后再试')],
    ['no payload', ok(null)],
    ['an empty list', ok([])],
    ['a payload that is no list', ok({ list: [notice(1)] })],
  ])('shows nothing and starts no rotation on %s', async (_name, reply) => {
    // A refusal returns before the list is touched. The other replies leave an empty list, and the
    // prepare step then ends without starting the interval, so no timer is left after 25 s.
    const { app, lunbo, owned } = await hosted({}, reply)
    expect(await stripChanges(app, lunbo, 25000)).toEqual([])
    expect(owned()).toEqual([])
  })

  it('keeps only http(s) pictures and reads every field as text', async () => {
    const { app, lunbo } = await hosted(
      {},
      ok([{ new_title: '恭喜', headimg: 'javascript:alert(1)', imgurl: '/local.png', goods_id: 5 }, 7]),
    )
    await app.advance(0)
    // The bare 7 is dropped because it is not a record. Missing fields become empty text, and the
    // number 5 becomes '5'.
    expect(lunbo.state.notice_list).toEqual([
      {
        new_title: '恭喜',
        headimg: '',
        name: '',
        imgurl: '',
        title: '',
        shang_img_url: '',
        goods_id: '5',
        activity_type: '',
      },
    ])
  })

  it('a tap on the strip shows the win for 2 s, then opens its box; the pop-up is gone on return', async () => {
    const { app, lunbo } = await hosted({}, ok([notice(1), notice(2)]))
    // At 12.5 s the cursor is on index 1, so the tap is about the second notice.
    await app.advance(12500)
    lunbo.toDetail(1)
    expect(lunbo.state.show).toBe(true)
    await app.advance(1999)
    expect(app.routes().at(-1)).toBe(HOST)
    // a second tap or "我也要玩" meanwhile opens no second box
    lunbo.toDetail(1)
    // The strip tap before this shows the pop-up again and this call hides it, but neither
    // schedules anything, since the first tap's timer is still running. That timer opens the box
    // on its original time.
    lunbo.toDetail(2)
    expect(lunbo.state.show).toBe(false)
    await app.advance(1)
    expect(app.routes().slice(-2)).toEqual([HOST, 'pages/shouye/detail'])
    expect(app.top()!.query).toEqual({ goods_id: '32', activity_type: '4' })
    // Long enough for a second 2 s delay to run out, had one been started.
    await app.advance(5000)
    expect(app.routes().filter((route) => route === 'pages/shouye/detail')).toHaveLength(1)
    app.core.back()
    await app.advance(0)
    expect(app.routes().at(-1)).toBe(HOST)
    expect(lunbo.state.show).toBe(false)
  })

  it('"我也要玩" closes the pop-up at once and opens the box 2 s later; the mask closes it', async () => {
    const { app, lunbo } = await hosted({}, ok([notice(3)]))
    await app.advance(12500)
    lunbo.state.show = true
    lunbo.maskTap()
    expect(lunbo.state.show).toBe(false)
    lunbo.state.show = true
    lunbo.toDetail(2)
    expect(lunbo.state.show).toBe(false)
    await app.advance(1999)
    expect(app.routes().at(-1)).toBe(HOST)
    await app.advance(1)
    expect(app.top()).toMatchObject({ route: 'pages/shouye/detail', query: { goods_id: '33' } })
  })

  it('ignores taps before any notice is there', async () => {
    const { app, lunbo } = await hosted({}, ok([notice(1)]))
    lunbo.toDetail(1)
    // logList is empty until 3 s, so the tap returned without a timer. The wait outlasts the 2 s
    // delay, so a scheduled opening would have shown by now.
    await app.advance(3000)
    expect(lunbo.state.show).toBe(false)
    expect(app.routes().at(-1)).toBe(HOST)
  })
})

describe('barrage', () => {
  /** the texts in the band's slots, and whether each flies */
  const slots = (lunbo: ReturnType<typeof createLunbo>) =>
    lunbo.barrage.state.listData.map((entry) => `${entry.item}${entry.type ? '' : ' (waiting)'}`)

  it('starts 500 ms after placing, hands a notice over every 8 s, round the list', async () => {
    // ten-second flights: a slot frees 12 s after its notice
    const { app, lunbo } = await hosted(
      { type: 2, barrage: { random: () => 0.999 } },
      ok([notice(1), notice(2)]),
    )
    // placing is the host's view mounting; a second call changes nothing
    lunbo.placed()
    lunbo.placed()
    // The first tick falls at 500 + 8000 = 8500 ms, one millisecond after this.
    await app.advance(8499)
    expect(slots(lunbo)).toEqual([])
    await app.advance(1)
    expect(slots(lunbo)).toEqual([notice(1).new_title])
    await app.advance(8000)
    expect(slots(lunbo)).toEqual([notice(1).new_title, notice(2).new_title])
    expect(lunbo.barrage.state.listData.map((entry) => entry.headimg)).toEqual(
      [1, 2].map((n) => notice(n).headimg),
    )
    // round again: the first notice takes the first freed slot
    await app.advance(8000)
    // The third tick is at 24.5 s. The first slot was freed at 8 + 12 = 20 s, as the clock is cut
    // to whole seconds, and its motion is still 100 ms away.
    expect(slots(lunbo)).toEqual([`${notice(1).new_title} (waiting)`, notice(2).new_title])
    // mode 2 draws the band, never the strip
    expect(lunbo.bandShown()).toBe(true)
    expect(lunbo.stripShown()).toBe(false)
  })

  it('ticks before the notices arrive do nothing; later ticks start with the first', async () => {
    const { app, lunbo, held } = await hosted({ type: 2 }, 'hold')
    lunbo.placed()
    await app.advance(9000)
    expect(slots(lunbo)).toEqual([])
    held[0]!.reply(ok([notice(1), notice(2)]))
    // The tick at 8.5 s found no notices and left the index at 0. The next is at 16.5 s, and the
    // barrage does not wait for the strip's 3 s preparation.
    await app.advance(7500)
    expect(slots(lunbo)).toEqual([notice(1).new_title])
  })

  it('hands nothing over while the host holds it back', async () => {
    const { app, lunbo, aa } = await hosted({ type: 2, aa: false }, ok([notice(1), notice(2)]))
    lunbo.placed()
    await app.advance(16500)
    expect(lunbo.bandShown()).toBe(false)
    expect(slots(lunbo)).toEqual([])
    aa.value = true
    // The ticks at 8.5 s and 16.5 s were skipped without moving the index, so the one at 24.5 s
    // hands over the first notice.
    await app.advance(8000)
    expect(slots(lunbo)).toEqual([notice(1).new_title])
  })

  // With the default ranges the time is floor(r * 6) + 5 and the offset ceil(r * 51). For r = 0.5
  // that gives 3 + 5 = 8 s and 25.5 rounded up to 26 px.
  it.each([
    { r: 0, time: 5, top: 0 },
    { r: 0.5, time: 8, top: 26 },
    { r: 0.999, time: 10, top: 51 },
  ])('draws flight and offset from r = $r: $time s, $top px', async ({ r, time, top }) => {
    const { app, lunbo } = await hosted({ type: 2, barrage: { random: () => r } })
    lunbo.barrage.add('恭喜', '')
    const base = Math.floor(app.clock.now() / 1000) * 1000
    expect(lunbo.barrage.state.listData).toEqual([
      { item: '恭喜', headimg: '', type: 'rightToLeft', time, top, delTime: base + 1200 * time },
    ])
  })

  // At 5999 ms the clock is cut to 5000, below the slot's 6000, so a new slot is added. At 6000
  // the two are equal, which already counts as free.
  it.each([
    { after: 5999, reused: false },
    { after: 6000, reused: true },
    { after: 7000, reused: true },
  ])('an item added $after ms after a 5 s flight reuses its slot: $reused', async ({ after, reused }) => {
    const { app, lunbo } = await hosted({ type: 2, barrage: { random: () => 0 } })
    // half a second in: the clock is cut to whole seconds, so the slot frees at 6 s
    await app.advance(500)
    lunbo.barrage.add('第一条', '')
    await app.advance(after - 500)
    lunbo.barrage.add('第二条', '')
    if (!reused) {
      expect(slots(lunbo)).toEqual(['第一条', '第二条'])
      return
    }
    // the flight starts over: no motion, then the motion 100 ms later
    expect(slots(lunbo)).toEqual(['第二条 (waiting)'])
    await app.advance(99)
    expect(slots(lunbo)).toEqual(['第二条 (waiting)'])
    await app.advance(1)
    expect(slots(lunbo)).toEqual(['第二条'])
    // a third while the slot flies again takes a new one; slots never leave
    lunbo.barrage.add('第三条', '')
    expect(slots(lunbo)).toEqual(['第二条', '第三条'])
  })

  it('takes the first free slot in order, and flies the other way when told', async () => {
    const host = defineScreen((ctx) => ({
      barrage: createLffBarrage(ctx, { type: 'leftToRight', random: () => 0 }),
    }))
    const { app, model } = await withHost(host)
    const { barrage } = model
    barrage.add('a', '')
    barrage.add('b', '')
    await app.advance(6000)
    // Both slots are free at 6 s and the search stops at the first, so 'c' replaces 'a'. Its type
    // is empty because the restart delay has not passed.
    barrage.add('c', '')
    expect(barrage.state.listData.map((entry) => [entry.item, entry.type])).toEqual([
      ['c', ''],
      ['b', 'leftToRight'],
    ])
  })
})

describe('timers end with the host', () => {
  it.each([1, 2] as const)('mode %i: leaving the host stops the strip and barrage timers', async (type) => {
    const { app, lunbo, owned } = await hosted({ type }, ok([notice(1), notice(2)]))
    lunbo.placed()
    await app.advance(20000)
    // Leaves a 2 s opening pending, so that leaving the host has to end a one-off timer as well as
    // the intervals. The strip's interval runs in mode 2 too.
    lunbo.toDetail(1)
    expect(owned().some((timer) => timer.repeating)).toBe(true)
    app.core.back()
    await app.advance(0)
    expect(app.routes()).not.toContain(HOST)
    expect(owned()).toEqual([])
  })

  it('destroy stops everything while the host stays', async () => {
    const { app, lunbo, owned } = await hosted({ type: 2 }, ok([notice(1)]))
    lunbo.placed()
    // By 13 s both intervals are running and the strip's hide timeout is still pending, so destroy
    // has timers of both kinds to stop.
    await app.advance(13000)
    lunbo.destroy()
    expect(owned()).toEqual([])
    const before = lunbo.barrage.state.listData.length
    await app.advance(30000)
    expect(lunbo.barrage.state.listData).toHaveLength(before)
    expect(lunbo.stripShown()).toBe(false)
  })

  it('a reply after destroy starts nothing', async () => {
    const { app, lunbo, held, owned } = await hosted({}, 'hold')
    // Clearing timers cannot stop a request already sent; the destroyed flag makes the success
    // handler return before it schedules the preparation.
    lunbo.destroy()
    held[0]!.reply(ok([notice(1)]))
    await app.advance(20000)
    expect(owned()).toEqual([])
  })
})
