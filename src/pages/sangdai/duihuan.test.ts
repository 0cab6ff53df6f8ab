/*
 * Drives the model of the convert screen through a test app with scripted server replies, without
 * drawing it. Opening the screen already sends its requests, so `openScreen` scripts the replies
 * first and then advances the app by 0 ms to let them land. The tests call the model's methods and
 * compare marks, totals, sent forms and toasts. A later load needs its reply scripted before the
 * call and another `advance` after it. The background and chunk tests call the exported functions
 * directly and need no app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, type TestApp } from '../../../test/harness'
import type { ScriptedReply } from '../../platform/memory'
import setup, { backgroundOf, chunkRows, convertRow, CHUNK_ROWS, type WarehouseRow } from './duihuan'

/**
 * `setup` is a default export with no named model type, so the type is taken from what it returns.
 */
type Model = ReturnType<typeof setup>

/**
 * Each row is one piece at 1.00 unless overridden, so in the marking cases `num` equals the number
 * of marked rows. The cast lets the row carry `goods_list_id` and `goods_type`, which
 * `WarehouseRow` does not declare.
 */
const row = (n: number, over: WarehouseRow = {}): WarehouseRow =>
  ({
    id: n,
    goods_list_id: 100 + n,
    goods_type: 1,
    bg_img_url: 'https://sandbox.test/p/grade.svg',
    imgurl: `https://sandbox.test/p/${n}.svg`,
    title: `奖品${n}`,
    jiangNum: 1,
    out_price: '1.00',
    danIds: `${n}`,
    ...over,
  }) as WarehouseRow

/**
 * By default this is the last page; tests that load more pass 2.
 */
const page = (rows: WarehouseRow[], last_page = 1) => ok({ data: rows, last_page })
/**
 * `rows(10, 2)` gives the rows with ids 10 and 11.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

/**
 * `first` answers one warehouse request only, so a test that loads again scripts the next reply
 * itself. The rules reply stays in place for the whole test.
 */
async function openScreen(first: ScriptedReply = page(rows(1, 3)), app?: TestApp) {
  app ??= await createTestApp()
  app.server.on('danye', ok({ title: '进击须知', content: '<p>进击后不可撤回</p>' }))
  app.server.once('my_warehouse', first)
  const model = (await app.open<typeof setup>('pages/sangdai/duihuan')) as Model
  await app.advance(0)
  return { app, model }
}

/**
 * Reads the effective mark, worked out from `flip` and the list's `markBase`, not a stored field.
 */
const marks = (model: Model) => model.state.goodsdata.map((entry) => entry.dis)

describe('marking', () => {
  // a = "全选", a number = a tap on that row (from 0), more = the next page of two rows,
  // reload = page 1 again (the same three rows)
  type Step = 'a' | number | 'more' | 'reload'
  // The columns are the name, the rows on page 1, the steps, the marks expected, the select-all
  // switch and the pieces marked. Take "tapped to all, a page, then one off": three taps make 3 of
  // 3 marked, so the switch goes on while `markBase` stays false. The two new rows arrive marked,
  // hence with `flip` true, which makes 5. The tap on row 3 leaves 4 and turns the switch off.
  it.each<[string, number, Step[], boolean[], boolean, number]>([
    ['one tap', 3, [1], [false, true, false], false, 1],
    ['the last unmarked row turns select-all on', 3, [0, 1, 2], [true, true, true], true, 3],
    ['select-all, then one row off', 3, ['a', 1], [true, false, true], false, 2],
    ['and on again', 3, ['a', 1, 1], [true, true, true], true, 3],
    ['select-all twice unmarks all', 3, [0, 'a', 'a'], [false, false, false], false, 0],
    ['rows loaded while on arrive marked', 3, ['a', 'more'], [true, true, true, true, true], true, 5],
    ['rows loaded while off arrive unmarked', 3, [0, 'more'], [true, false, false, false, false], false, 1],
    // all marked tap by tap, so the list is drawn unmarked and every row set apart, the new ones too
    [
      'tapped to all, a page, then one off',
      3,
      [0, 1, 2, 'more', 3],
      [true, true, true, false, true],
      false,
      4,
    ],
    [
      'tapped to all, a page, then select-all off',
      3,
      [0, 1, 2, 'more', 'a'],
      [false, false, false, false, false],
      false,
      0,
    ],
    ['a reload while off comes back unmarked', 3, [0, 2, 'reload'], [false, false, false], false, 0],
    ['a reload while on comes back marked', 3, ['a', 'reload'], [true, true, true], true, 3],
    ['select-all on an empty list: on, nothing marked', 0, ['a'], [], true, 0],
  ])('%s', async (_name, count, steps, expected, quan, num) => {
    // A last page of 2 leaves a further page for `loadMore` to ask for.
    const { app, model } = await openScreen(page(rows(1, count), 2))
    for (const step of steps) {
      // The row is looked up at the moment of the step, because a reload replaces the entries and
      // an older one would no longer be in the list.
      if (step === 'a') model.selectAll()
      else if (typeof step === 'number') model.toggle(model.state.goodsdata[step]!)
      else {
        // The reply has to be scripted before the call that sends the request. The `advance` below
        // lets it land, so the next step already works on the new rows.
        app.server.once('my_warehouse', step === 'more' ? page(rows(10, 2), 2) : page(rows(1, count), 2))
        if (step === 'more') model.loadMore()
        else model.refresh()
        await app.advance(0)
      }
    }
    expect(marks(model)).toEqual(expected)
    // as drawn: the list's mark, turned over on the rows set apart
    expect(model.state.goodsdata.map((entry) => entry.flip !== model.state.markBase)).toEqual(expected)
    expect(model.state.is_quan).toBe(quan)
    expect(model.state.num).toBe(num)
    // the marked list and the request follow the marks on screen, in row order
    expect(model.recovery_info.value).toEqual(
      model.state.goodsdata.filter((entry) => entry.dis).map((entry) => entry.danIds),
    )
    expect(model.huishou_Arr.value).toHaveLength(expected.filter(Boolean).length)
  })
})

describe('totals', () => {
  // The columns are the name, the rows, the pieces and the worth. The first case is 2×150 + 1×1000
  // + 4×25 = 1400 cents. The second guards the rounding: 0.29 * 100 falls just below 29 in
  // floating point, and cutting it to 28 would give 0.84. In the third, an unreadable price still
  // counts its pieces, so 2 + 3 + 0 + 1 = 6, while only the last row adds worth.
  it.each<[string, WarehouseRow[], number, string]>([
    [
      'three rows of 2, 1 and 4 pieces',
      [
        row(1, { jiangNum: 2, out_price: '1.50' }),
        row(2, { jiangNum: 1, out_price: 10 }),
        row(3, { jiangNum: 4, out_price: '0.25' }),
      ],
      7,
      '14.00',
    ],
    [
      'three pieces at 0.29',
      [row(1, { jiangNum: 2, out_price: '0.29' }), row(2, { jiangNum: 1, out_price: '0.29' })],
      3,
      '0.87',
    ],
    [
      'unreadable prices and counts count 0',
      [
        row(1, { jiangNum: 2, out_price: 'abc' }),
        row(2, { jiangNum: 3, out_price: null }),
        row(3, { jiangNum: 'x', out_price: '5.00' }),
        row(4, { jiangNum: 1, out_price: '0.10' }),
      ],
      6,
      '0.10',
    ],
  ])('%s', async (_name, list, num, total) => {
    const { model } = await openScreen(page(list))
    model.selectAll()
    expect([model.state.num, model.zong_price.value]).toEqual([num, total])
    // tap by tap gives the same as select-all
    model.selectAll()
    for (const entry of model.state.goodsdata) model.toggle(entry)
    expect([model.state.num, model.zong_price.value]).toEqual([num, total])
    // One row off and on again takes away and adds back the same whole cents, so the total must
    // return exactly.
    model.toggle(model.state.goodsdata[0]!)
    model.toggle(model.state.goodsdata[0]!)
    expect(model.zong_price.value).toBe(total)
  })

  it('starts at 0 with nothing marked', async () => {
    const { model } = await openScreen()
    expect([model.state.num, model.zong_price.value, model.state.is_quan]).toEqual([0, '0.00', false])
  })
})

describe('the screen', () => {
  it('asks for the convertible held rows with the loading overlay, after the rules', async () => {
    const { app, model } = await openScreen(page(rows(1, 3), 2))
    // Forms are compared as sent, with numbers turned into strings: the screen asks for entry 16
    // and page 1.
    expect(app.server.sent('danye').map((r) => r.form)).toEqual([{ type_id: '16' }])
    expect(app.server.sent('my_warehouse').map((r) => r.form)).toEqual([
      { page: '1', status: '1', goods_type: '3' },
    ])
    expect(app.ui.events.filter((e) => e.kind === 'loading').length).toBeGreaterThan(0)
    app.server.once('my_warehouse', page(rows(4, 2), 2))
    model.loadMore()
    await app.advance(0)
    expect(app.server.sent('my_warehouse').at(-1)!.form.page).toBe('2')
    expect(model.state.goodsdata.map((entry) => entry.title)).toEqual([
      '奖品1',
      '奖品2',
      '奖品3',
      '奖品4',
      '奖品5',
    ])
    expect(model.rule.value).toEqual({ title: '进击须知', content: '<p>进击后不可撤回</p>' })
  })

  // The first two replies have code 200, so their unusable payload becomes an empty list that
  // completes normally. The refused one never sets `answered`, and `fetchPage` then calls
  // `list.fail()`. Loading has to end on both paths.
  it.each<[string, ScriptedReply]>([
    ['without payload', ok(null)],
    ['with rows that are not a list', ok({ data: { 0: row(1) }, last_page: 1 })],
    ['refused', envelope(422, null, '请稍后再试')],
  ])('a reply %s leaves no rows and no throw', async (_name, reply) => {
    const { model } = await openScreen(reply)
    expect(model.state.goodsdata).toEqual([])
    expect(model.list.loading).toBe(false)
  })

  // A refused page returns before `list.complete`, so the rows already loaded are not replaced.
  it('keeps the rows when a later page is refused', async () => {
    const { app, model } = await openScreen(page(rows(1, 3), 2))
    app.server.once('my_warehouse', envelope(500))
    model.loadMore()
    await app.advance(0)
    expect(model.state.goodsdata).toHaveLength(3)
  })

  // `httpPicture` gives '' for an address that is not a web one, and `convertRow` drops empty
  // backgrounds before joining. Row 2 thus keeps its badge alone, with no stray separator.
  it('draws only web pictures and shows server texts as they are', async () => {
    const { model } = await openScreen(
      page([
        row(1, { imgurl: 'javascript:alert(1)', bg_img_url: undefined, title: '<b>x</b>' }),
        row(2, { imgurl: 'data:image/png;base64,AA', bg_img_url: 'https://sandbox.test/p/g.png' }),
        row(3),
      ]),
    )
    expect(model.state.goodsdata[0]).toMatchObject({
      picture: '',
      badge: '',
      style: '',
      title: '<b>x</b>',
    })
    // the picture and the badge each in a property of its own, only those there are
    expect(model.state.goodsdata.slice(1).map((entry) => entry.style)).toEqual([
      '--badge: url("https://sandbox.test/p/g.png")',
      '--pic: url("https://sandbox.test/p/3.svg"); --badge: url("https://sandbox.test/p/grade.svg")',
    ])
  })

  // the address goes into a CSS declaration: nothing in it may end the url() or the declaration
  it.each([
    ['', ''],
    ['https://cdn.test/a.png', '--pic: url("https://cdn.test/a.png")'],
    [
      'https://cdn.test/a b".png?x=1"); color: red',
      '--pic: url("https://cdn.test/a%20b%22.png?x=1%22);%20color:%20red")',
    ],
    ['https://cdn.test/a\\b.png', '--pic: url("https://cdn.test/a/b.png")'],
    ['http://', ''],
  ])('draws %j as the background %j', (picture, style) => {
    expect(backgroundOf(picture)).toBe(style)
  })

  it('shows masked display once the rules have come', async () => {
    const app = await createTestApp()
    app.storage.set('re_login_id', 8)
    app.storage.set('diy_8_set', 'on')
    // With the rules held back, the warehouse reply alone must not switch the masked display on:
    // `diyShow` is set in the callback that receives the rules.
    const held = app.server.hold('danye')
    app.server.on('my_warehouse', page([]))
    const model = (await app.open<typeof setup>('pages/sangdai/duihuan')) as Model
    await app.advance(0)
    expect(model.state.diyShow).toBe(false)
    held[0]!.reply(ok({ title: '', content: '' }))
    await app.advance(0)
    expect(model.state.diyShow).toBe(true)
    // a rule without content shows no rule block
    expect(model.rule.value).toBeNull()
  })
})

describe('converting', () => {
  it('does nothing with nothing marked', async () => {
    const { app, model } = await openScreen()
    model.open()
    expect(model.confirm.state.show).toBe(false)
    // Marking all and then none brings `num` back to 0, which is what `open` checks.
    model.selectAll()
    model.selectAll()
    model.open()
    // Called although the pop-up never opened: `convert` finds no ids and returns before sending.
    model.submit()
    await app.advance(0)
    expect(model.confirm.state.show).toBe(false)
    expect(app.server.sent('recovery')).toEqual([])
  })

  it('sends the marked pieces in row order, once, then reloads 1500 ms later', async () => {
    const { app, model } = await openScreen(
      page([row(1, { danIds: '11,12' }), row(2, { danIds: '21' }), row(3, { danIds: '31,32,33' })]),
    )
    // Marked last row first, to show that the ids follow the order of the list and not that of the
    // taps.
    model.toggle(model.state.goodsdata[2]!)
    model.toggle(model.state.goodsdata[0]!)
    model.open()
    expect(model.confirm.state.show).toBe(true)
    const held = app.server.hold('recovery')
    // The second tap falls within the click guard's time. The third comes after it, so there only
    // the `converting` lock, held while the request is out, can stop it.
    model.submit()
    model.submit()
    await app.advance(500)
    // past the guard's 400 ms, the request still out: not sent again
    model.submit()
    await app.advance(0)
    expect(held.map((h) => h.request.form)).toEqual([{ order_list_ids: '11,12,31,32,33' }])
    const overlays = app.ui.events.filter((e) => e.kind === 'loading').length
    held[0]!.reply(ok(null, '进击成功'))
    await app.advance(0)
    expect(app.ui.events.filter((e) => e.kind === 'loading').length).toBe(overlays)
    expect(model.confirm.state.show).toBe(false)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '进击成功', icon: 'success' })

    app.server.on('my_warehouse', page([row(2, { danIds: '21' })]))
    const before = app.server.sent('my_warehouse').length
    // The wait is counted from the reply, where `success` starts the timer, not from the tap. One
    // millisecond short of it nothing has been sent.
    await app.advance(1499)
    expect(app.server.sent('my_warehouse')).toHaveLength(before)
    await app.advance(1)
    expect(app.server.sent('my_warehouse').at(-1)!.form.page).toBe('1')
    // The reload is a first page with select-all off, so the new row comes unmarked and the totals
    // start again from 0.
    expect(marks(model)).toEqual([false])
    expect([model.state.num, model.zong_price.value]).toEqual([0, '0.00'])
  })

  it('closes the pop-up on a refusal and changes nothing else', async () => {
    const { app, model } = await openScreen()
    model.toggle(model.state.goodsdata[0]!)
    model.open()
    app.server.on('recovery', envelope(422, null, '商品已进击'))
    model.submit()
    // Goes past the 1500 ms of a successful conversion, so a reload would show up as a second
    // warehouse request.
    await app.advance(2000)
    expect(model.confirm.state.show).toBe(false)
    // `convert` returns before its own toast on a refusal, so the one message shown does not come
    // from there.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['商品已进击'])
    expect(app.server.sent('my_warehouse')).toHaveLength(1)
    expect(marks(model)).toEqual([true, false, false])
  })
})

it('keeps the chunks whose rows stay, and makes again only a chunk that changed', () => {
  // Keys run on from `from`, so rows made in separate calls keep distinct keys.
  const made = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => convertRow({}, false, from + i + 1))
  const first = made(CHUNK_ROWS + 3)
  const before = chunkRows(first, [])
  expect(before.map((chunk) => chunk.rows.length)).toEqual([CHUNK_ROWS, 3])
  // 13 rows become 23. The first chunk still has the same ten rows, the second grows from 3 to 10
  // and is made again, and the third is new.
  const after = chunkRows([...first, ...made(CHUNK_ROWS, first.length)], before)
  expect(after.map((chunk) => chunk.rows.length)).toEqual([CHUNK_ROWS, CHUNK_ROWS, 3])
  // Identity matters here, not equal content: the same chunk object is what spares its component a
  // redraw.
  expect(after[0]).toBe(before[0])
  expect(after[1]).not.toBe(before[1])
  expect(after[1]!.rows.slice(0, 3)).toEqual(before[1]!.rows)
  // page 1 again: new rows, every chunk made afresh
  expect(chunkRows(made(3, 100), after)[0]).not.toBe(after[0])
})
