/*
 * Checks the win-record screen through its model, without rendering it: first the pure mapping
 * from a record to its row, then the screen running in a test app whose server answers goods_log
 * from a script. Opening the page starts the first load, so a reply or a hold has to be in place
 * before that. The tests then call the model's methods, move the clock to let replies and timers
 * through, and read state, view, routes and the requests sent. Held replies let a test choose
 * which answer arrives first, or look at the state before one does.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import type { Query } from '../../platform/types'
import setup, { recordRow, type WinRecord } from './jilv'

type Model = ReturnType<typeof setup>

/**
 * The order differs from the screen's built-in tabs (0, 4, 2, 3, 1), so finding these titles in
 * this order shows that the reply replaced them.
 */
const SHANG = [
  { id: 0, title: '全部' },
  { id: 1, title: '普通' },
  { id: 2, title: '史诗' },
  { id: 3, title: '稀有' },
  { id: 4, title: '传说' },
]

/**
 * The number makes each record recognisable: record(3) is titled 奖品3 and has goods_list_id 103.
 * Fields in over win, as they are spread last.
 */
const record = (n: number, over: WinRecord = {}): WinRecord => ({
  imgurl: `https://sandbox.test/p/${n}.svg`,
  title: `奖品${n}`,
  shang_id: 4,
  type: 3,
  last_nums: 0,
  headimg: 'https://sandbox.test/p/head.svg',
  username: `用户${n}`,
  goods_list_id: 100 + n,
  goods_type: 1,
  ...over,
})

/**
 * The three counts differ, so a header that read the wrong one would show the wrong number.
 */
const page = (rows: WinRecord[], last_page = 1) =>
  ok({ nums: { ss_nums: 5, xy_nums: 12, cs_nums: 40 }, shang: SHANG, list: { data: rows, last_page } })

/**
 * The reply is registered before the page opens because onLoad asks at once; advance(0) then lets
 * the answer reach the state.
 */
async function openRecords(query: Query = { goods_id: '12' }, reply = page([record(1)])) {
  const app = await createTestApp()
  app.server.on('goods_log', reply)
  const model = (await app.open<typeof setup>('pages/shouye/jilv', query)) as Model
  await app.advance(0)
  return { app, model }
}

describe('record rows', () => {
  // Grades 2, 3 and 4 show their draws, and the distance only when last_nums is above 0. Grade 1
  // shows neither, even with last_nums 8. The grade '3' given as text checks that it is compared
  // as a number.
  it.each<[string, WinRecord, string, string]>([
    [
      'a legend with draws since the last one',
      { shang_id: 4, type: 5, last_nums: 37 },
      '×5连',
      '距上次开出×37',
    ],
    ['a rare one with no earlier win', { shang_id: '3', type: 1, last_nums: 0 }, '×1连', ''],
    ['an epic one', { shang_id: 2, type: 10, last_nums: 2 }, '×10连', '距上次开出×2'],
    ['a common one', { shang_id: 1, type: 3, last_nums: 8 }, '', ''],
  ])('%s', (_name, over, draws, since) => {
    expect(recordRow(record(1, over))).toMatchObject({ draws, since })
  })

  it('draws no picture that is not a web address', () => {
    expect(recordRow(record(1, { imgurl: 'javascript:alert(1)', headimg: undefined }))).toMatchObject({
      picture: '',
      avatar: '',
    })
  })
})

describe('records screen', () => {
  // A query without shang_id falls back to 4. Grades 0 and 1 have no header entry, so the header
  // is null there.
  it.each<[string, Query, string, { label: string; nums: string } | null]>([
    ['only goods_id: the legends', { goods_id: '12' }, '4', { label: '距上次出传说已过', nums: '×40' }],
    ['all grades: no header', { goods_id: '12', shang_id: '0' }, '0', null],
    ['epic', { goods_id: '12', shang_id: '2' }, '2', { label: '距上次出史诗已过', nums: '×5' }],
    ['rare', { goods_id: '12', shang_id: '3' }, '3', { label: '距上次出稀有已过', nums: '×12' }],
    ['common: no header', { goods_id: '12', shang_id: '1' }, '1', null],
  ])('%s', async (_name, query, sent, header) => {
    const { app, model } = await openRecords(query)
    // Comparing the whole list also proves that opening sends a single request. The form holds
    // text, though the screen passes the page as a number.
    expect(app.server.sent('goods_log').map((r) => r.form)).toEqual([
      { page: '1', goods_id: '12', shang_id: sent },
    ])
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
    expect(model.view.value.header).toEqual(header)
    // the query gives text, the tabs numbers: the tab is matched by value
    expect(model.view.value.tabs.filter((t) => t.active).map((t) => t.id)).toEqual([Number(sent)])
    expect(model.view.value.tabs.map((t) => t.title)).toEqual(['全部', '普通', '史诗', '稀有', '传说'])
  })

  it('starts with five unlabelled tabs and the legends selected', async () => {
    const app = await createTestApp()
    // Without an answer the built-in tabs stay visible; they carry no title, which the view turns
    // into empty text.
    app.server.hold('goods_log')
    const model = (await app.open<typeof setup>('pages/shouye/jilv', {})) as Model
    expect(model.state).toMatchObject({ goods_id: '', shang_id: 4, jl_Arr: [], jl_Arr_num: 0 })
    expect(model.view.value.tabs.map((t) => [t.id, t.title, t.active])).toEqual([
      [0, '', false],
      [4, '', true],
      [2, '', false],
      [3, '', false],
      [1, '', false],
    ])
  })

  // The footer appears from RECORD_LIMIT on, so 50 is the first length that shows it and 49 the
  // last that does not.
  it.each([
    [50, true],
    [49, false],
  ])('%d records: footer %s', async (n, footer) => {
    const rows = Array.from({ length: n }, (_, i) => record(i))
    const { model } = await openRecords({ goods_id: '12' }, page(rows))
    expect(model.state.jl_Arr_num).toBe(n)
    expect(model.view.value.footer).toBe(footer)
  })

  it('asks for page 1 again on load-more and replaces the rows', async () => {
    const rows = Array.from({ length: 50 }, (_, i) => record(i))
    // last_page 3 tells the list that more pages exist, so load-more has a reason to ask.
    const { app, model } = await openRecords({ goods_id: '12' }, page(rows, 3))
    model.loadMore()
    await app.advance(0)
    model.refresh()
    await app.advance(0)
    expect(app.server.sent('goods_log').map((r) => r.form.page)).toEqual(['1', '1', '1'])
    // Rows appended instead of replaced would make 100 after the second reply and 150 after the
    // third.
    expect(model.state.jl_Arr).toHaveLength(50)
    expect(model.list).toMatchObject({ loading: false, refreshing: false })
  })

  it('empties the list at once on another tab and keeps it empty when that load fails', async () => {
    const { app, model } = await openRecords()
    // Held only now, after the first load was answered, so the list has a record to lose when the
    // tab changes.
    const held = app.server.hold('goods_log')
    model.getlist({ id: 2 })
    // Read before the clock moves: the old rows go in the same call that selects the grade, not
    // when the reply comes.
    expect(model.state).toMatchObject({ shang_id: 2, jl_Arr: [], jl_Arr_num: 0 })
    await app.advance(0)
    expect(held[0]!.request.form.shang_id).toBe('2')
    // Any code but 200 leaves the load unanswered, and the screen then reports a failure to the
    // list, which ends its loading state.
    held[0]!.reply(envelope(500, null, ''))
    await app.advance(0)
    expect(model.state.jl_Arr).toEqual([])
    expect(model.list.loading).toBe(false)
  })

  it('drops a reply to a grade no longer selected', async () => {
    const { app, model } = await openRecords()
    const held = app.server.hold('goods_log')
    model.getlist({ id: 2 })
    model.getlist({ id: 3 })
    await app.advance(0)
    // The newer request is answered first. Grade 2 was load 2 and grade 3 is load 3, so the late
    // reply to load 2 no longer matches the latest number and changes nothing.
    held[1]!.reply(page([record(3, { shang_id: 3 })]))
    held[0]!.reply(page([record(2, { shang_id: 2 })]))
    await app.advance(0)
    expect(model.state.jl_Arr.map((r) => r.title)).toEqual(['奖品3'])
  })

  // Each part of the payload is checked by itself: a wrong nums gives zeros, a wrong data gives no
  // rows, and a shang that is no array leaves the five built-in tabs.
  it.each([
    ['without payload', ok(null)],
    ['with lists that are not lists', ok({ nums: 3, shang: 'x', list: { data: {} } })],
  ])('a reply %s shows no records and keeps the tabs', async (_name, reply) => {
    const { model } = await openRecords({ goods_id: '12' }, reply)
    expect(model.state).toMatchObject({ jl_Arr: [], jl_Arr_num: 0, ss_nums: 0, cs_nums: 0 })
    expect(model.state.shang_cate).toHaveLength(5)
  })

  it('goes back 2000 ms after a refusal', async () => {
    const app = await createTestApp()
    app.server.on('goods_log', envelope(422, null, '赏箱不存在'))
    await app.open('pages/shouye/jilv', { goods_id: '999' })
    // One millisecond before the timer is due the message is up and the page still open; the next
    // step closes it.
    await app.advance(1999)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['赏箱不存在'])
    expect(app.routes()).toEqual(['pages/shouye/index', 'pages/shouye/jilv'])
    await app.advance(1)
    expect(app.routes()).toEqual(['pages/shouye/index'])
  })

  it('opens the prize of a record', async () => {
    const { app, model } = await openRecords()
    app.server.on('goods_list_info', ok(null))
    // The numbers 77 and 2 travel in the page address and arrive as text.
    model.open(record(1, { goods_list_id: 77, goods_type: 2 }))
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/sangdai/detail', query: { id: '77', goods_type: '2' } })
  })
})
