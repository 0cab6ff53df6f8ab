/*
 * Checks the ranking screen against scripted replies: which requests go out on show, on a change
 * of tab and at the end of the countdown, and what the rows, the user's own place and the
 * remaining time then say. Replies carry an end time set relative to the test clock, so each
 * countdown value can be stated exactly. Where the order of answers matters, the requests are held
 * and answered by index.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, type TestApp } from '../../../test/harness'
import type setup from './rank'

const entry = (n: number) => ({
  headimg: `https://img.test/${n}.png`,
  nickname: `玩家${n}`,
  total_price: `${100 - n}.00`,
  award: { title: `奖励${n}` },
})
/**
 * A num of 0 is shown as "未上榜", and sb_total supplies the 9.00 that is still missing.
 */
const me = { num: 0, headimg: '', nickname: '我', total_price: '1.00', sb_total: '9.00' }
/**
 * The end is worked out when this is called, so the default of 3,600,000 ms reads 01:00:00 if the
 * reply lands at the same clock time.
 */
const reply = (app: TestApp, list = [entry(1), entry(2)], endIn = 3_600_000) =>
  ok({ data: list, my_award: me, end_at: new Date(app.clock.now() + endIn).toISOString() })

/**
 * The advance lets a scripted reply land before the test goes on; a held one is still open
 * afterwards.
 */
async function openRank(app: TestApp) {
  const model = await app.open<typeof setup>('pages/shouye/rank')
  await app.advance(0)
  return model
}

describe('the ranking screen', () => {
  it('loads the day ranking on show without the overlay, and again on every return', async () => {
    const app = await createTestApp()
    app.server.on('day_rank', reply(app))
    const model = await openRank(app)
    expect(app.server.sent('day_rank').map((r) => r.form)).toEqual([{ type: '1' }])
    expect(app.ui.events.some((e) => e.kind === 'loading')).toBe(false)
    expect(model.rows.value.map((row) => row.nickname)).toEqual(['玩家1', '玩家2'])
    expect(model.mine.value).toMatchObject({ place: '未上榜', missing: '9.00荣誉值' })
    expect(model.remaining.value).toBe('01:00:00')

    app.server.on('danye', ok({ title: '规则', content: '' }))
    // Covers the ranking with another screen, so that going back shows it again and triggers the
    // second request.
    await app.open('pages/guize/guize', { type: '13' })
    app.core.back()
    await app.advance(0)
    expect(app.server.sent('day_rank')).toHaveLength(2)
  })

  it('empties the list as soon as another tab is chosen, and keeps only the last reply', async () => {
    const app = await createTestApp()
    const held = app.server.hold('day_rank')
    const model = await openRank(app)
    held[0]!.reply(reply(app))
    await app.advance(0)
    expect(model.state.listdata).toHaveLength(2)

    model.getlist(2)
    expect(model.state.show).toBe(2)
    // Emptied at once, before any answer, so the day's rows never stand under the week tab.
    expect(model.state.listdata).toEqual([])
    model.getlist(1)
    await app.advance(0)
    // the week reply lands after the day was chosen again: it is dropped
    held[1]!.reply(reply(app, [entry(9)]))
    await app.advance(0)
    // Still empty: the week's row is not shown, and the reply to the second day request is yet to
    // come.
    expect(model.state.listdata).toEqual([])
    held[2]!.reply(reply(app, [entry(5)]))
    await app.advance(0)
    expect(model.rows.value.map((row) => row.nickname)).toEqual(['玩家5'])
    expect(held.map((h) => h.request.form.type)).toEqual(['1', '2', '1'])
  })

  it('keeps what it shows when the ranking is refused', async () => {
    const app = await createTestApp()
    // The first request gets the ranking and later ones the refusal, so there are rows on screen
    // to keep.
    app.server.once('day_rank', reply(app)).on('day_rank', envelope(422, null, '请稍后再试'))
    const model = await openRank(app)
    model.getRankList()
    await app.advance(0)
    expect(model.rows.value).toHaveLength(2)
    expect(app.ui.toasts.at(-1)!.title).toBe('请稍后再试')
  })

  it('reloads when the countdown reaches 0:00, and counts down to the next period', async () => {
    const app = await createTestApp()
    app.server.once('day_rank', reply(app, [entry(1)], 61_000))
    // A function, so the end is counted from the moment of the reload; a fixed reply would have
    // its day running since the start of the test.
    app.server.on('day_rank', () => reply(app, [], 86_400_000))
    const model = await openRank(app)
    // 61,000 ms are one minute and one second. After 60,000 ms one second is left and no reload
    // has been sent; the next second brings it.
    expect(model.remaining.value).toBe('00:01:01')
    await app.advance(60_000)
    expect(model.remaining.value).toBe('00:00:01')
    expect(app.server.sent('day_rank')).toHaveLength(1)
    await app.advance(1_000)
    expect(app.server.sent('day_rank').map((r) => r.form.type)).toEqual(['1', '1'])
    expect(model.state.listdata).toEqual([])
    // 86,400,000 ms stay 24 hours; the display does not turn them into a day.
    expect(model.remaining.value).toBe('24:00:00')
  })

  it('reloads once when the next period has not begun on the server yet', async () => {
    const app = await createTestApp()
    // A fixed moment, so the reload at 2 seconds gets an end that has already passed. Reloading on
    // every passed end would repeat without stopping.
    const end = new Date(app.clock.now() + 2_000).toISOString()
    app.server.on('day_rank', ok({ data: [], my_award: me, end_at: end }))
    const model = await openRank(app)
    await app.advance(10_000)
    expect(app.server.sent('day_rank')).toHaveLength(2)
    expect(model.remaining.value).toBe('00:00:00')
    // The countdown must leave no timer behind on the screen once it rests at zero.
    expect(app.clock.pending(app.top()!.page.owner)).toEqual([])
  })

  // Text that is no date, a missing end and 0 all give an empty countdown, not 00:00:00, and start
  // no timer.
  it.each([
    { end_at: '不是时间', remaining: '' },
    { end_at: undefined, remaining: '' },
    { end_at: 0, remaining: '' },
  ])('shows no countdown for an end of $end_at', async ({ end_at, remaining }) => {
    const app = await createTestApp()
    app.server.on('day_rank', ok({ data: [], my_award: me, end_at }))
    const model = await openRank(app)
    expect(model.remaining.value).toBe(remaining)
    expect(app.clock.pending(app.top()!.page.owner)).toEqual([])
  })

  it.each([
    { name: 'no payload', data: null },
    { name: 'lists that are not lists', data: { data: 'x', my_award: [], end_at: null } },
  ])('shows an empty ranking for $name', async ({ data }) => {
    const app = await createTestApp()
    app.server.on('day_rank', ok(data))
    const model = await openRank(app)
    // Unusable values become an empty list and an empty record, and the screen still counts as
    // loaded.
    expect(model.state).toMatchObject({ listdata: [], my_award: {}, loaded: true, loading: false })
    expect(model.podium.value.every((spot) => spot.row === null)).toBe(true)
  })

  it('opens the rules and the rewards of the selected type', async () => {
    const app = await createTestApp()
    app.server.on('day_rank', reply(app)).on('list_rewards', ok([])).on('danye', ok({}))
    const model = await openRank(app)
    // Chosen first, so the rewards request must carry type 2 instead of the opening tab's 1.
    model.getlist(2)
    model.rewards()
    await app.advance(0)
    expect(app.server.sent('list_rewards').map((r) => r.form)).toEqual([{ type: '2' }])
    expect(model.bangdan.state.show).toBe(true)
    model.rules()
    await app.advance(0)
    // The rules open with type 13 here although tab 2 is selected: their type is not that of the
    // ranking.
    expect(app.top()).toMatchObject({ route: 'pages/guize/guize', query: { type: '13' } })
  })
})
