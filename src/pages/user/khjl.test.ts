/*
 * Runs the open-box log screen against a scripted server and checks its model without a view. One
 * group alters a single part of a drawn record at a time and expects the re-computation to name
 * exactly the differences that follow. The other covers how a record becomes a card, how its box
 * is opened again, and how pages are loaded, appended and restarted. Most tests go through one
 * helper that opens the screen with a first reply already in place.
 */
import { describe, expect, it } from 'vitest'
import { drawRecord } from '../../../test/drawRecord'
import { createTestApp, envelope, ok } from '../../../test/harness'
import type { ScriptedReply } from '../../platform/memory'
import setup, { recordCard, type DrawRecord } from './khjl'

type Model = ReturnType<typeof setup>

/**
 * One page is also the last one by default, so a test that wants loadMore to ask again has to pass
 * a higher last_page.
 */
const page = (rows: DrawRecord[], last_page = 1) => ok({ data: rows, last_page })

/**
 * The reply is registered before the screen opens because onLoad already asks for page 1.
 * Advancing by 0 lets that reply arrive, so callers get a model whose list is settled.
 */
async function openLog(reply: ScriptedReply = page([drawRecord()])) {
  const app = await createTestApp()
  app.server.on('open_box_log', reply)
  const model = (await app.open<typeof setup>('pages/user/khjl')) as Model
  await app.advance(0)
  return { app, model }
}

describe('"验证"', () => {
  // The first prize, id 21 and drawn twice, is relabelled below as id 22. The draws still yield
  // 21, so the check reports 22 as recorded 2 and re-computed 0, and 21 as recorded 0 and
  // re-computed 2.
  const altered = drawRecord()
  const goods = altered.goods as { id: number; title: string; nums: number }[]

  it.each<[string, DrawRecord, '验证通过' | '验证不一致', string[]]>([
    ['a record as drawn', drawRecord(), '验证通过', []],
    [
      'a prize shown that was not drawn',
      { ...altered, goods: [{ ...goods[0]!, id: 22, title: '挂件' }, goods[1]!] },
      '验证不一致',
      // a prize drawn but not shown has no title to give
      ['挂件：记录×2，复算×0', '奖品21：记录×0，复算×2'],
    ],
    [
      'a draw recorded with another prize of its pool',
      drawRecord({
        draws: (drawRecord().draws as Record<string, unknown>[]).map((d, i) =>
          i === 2 ? { ...d, goods_list_id: 23 } : d,
        ),
      }),
      '验证不一致',
      ['第3发奖品不符'],
    ],
    [
      'a guarantee counter that was not the one before the order',
      drawRecord({ bd_count: 0 }),
      '验证不一致',
      ['第1发保底计数不符', '第2发等级不符', '第2发保底不符'],
    ],
    ['another phone seed', drawRecord({ my_seed: 'x' }), '验证不一致', ['第1发奖品不符', '第3发奖品不符']],
    [
      'a server seed that is not the one announced',
      drawRecord({ server_seed_hash: 'a'.repeat(64) }),
      '验证不一致',
      ['服务器种子与其哈希不符'],
    ],
    [
      'odds other than those drawn with',
      drawRecord({
        grades: [
          { id: 4, rate_ppm: 999_999 },
          { id: 1, rate_ppm: 1 },
        ],
      }),
      '验证不一致',
      ['第1发等级不符', '第3发等级不符'],
    ],
    [
      'fewer draws than the record counts',
      drawRecord({ nums: 4 }),
      '验证不一致',
      ['抽数不符：记录4发，明细3发'],
    ],
  ])('%s', async (_name, record, title, differences) => {
    const { model } = await openLog(page([record]))
    // The pop-up is checked before and after, so its opening is known to come from verify and not
    // from loading the record.
    expect(model.check.state.show).toBe(false)
    model.verify(model.state.aixuanArr[0]!)
    expect(model.check.state.show).toBe(true)
    expect(model.result.value).toMatchObject({ title, differences })
  })

  it('is not offered for a record whose server seed is not revealed', async () => {
    const { model } = await openLog(page([drawRecord({ server_seed: '', server_seed_hash: '' })]))
    expect(model.cards.value[0]!.checkable).toBe(false)
    // Calling verify directly skips the missing button and shows that the method itself refuses
    // such a record.
    model.verify(model.state.aixuanArr[0]!)
    expect(model.check.state.show).toBe(false)
  })
})

describe('open-box log', () => {
  it('a record without prizes keeps its box and foot', () => {
    // The '×3' comes from the record's own nums and not from its goods, so it stays when the prize
    // list is empty.
    expect(recordCard(drawRecord({ goods: [] }), 0)).toMatchObject({
      time: '开盒时间：2026-12-23 10:00:00',
      boxTitle: '星夜奇遇赏',
      nums: '×3',
      prizes: [],
    })
    // Malformed fields fall back one by one: an address that is not http gives no picture, and
    // goods that are not a list give no prizes, so one bad field does not lose the card.
    expect(recordCard({ box_imgurl: 'javascript:alert(1)', goods: 'x' }, 0)).toMatchObject({
      boxPicture: '',
      prizes: [],
      checkable: false,
    })
  })

  it.each<[string, DrawRecord, Record<string, string>]>([
    ['an ordinary box', drawRecord(), { goods_id: '12', activity_type: '1' }],
    [
      'a free-order box',
      drawRecord({ goods_id: 34, activity_type: 5 }),
      { goods_id: '34', activity_type: '5' },
    ],
    [
      'values that hold "&"',
      drawRecord({ goods_id: '3&x=1', activity_type: '2' }),
      { goods_id: '3&x=1', activity_type: '2' },
    ],
  ])('"再来一发" on %s opens its box once', async (_name, record, query) => {
    const { app, model } = await openLog(page([record]))
    // the box screen itself waits
    app.server.hold('blind_box_detail')
    app.server.hold('danye')
    // Both taps happen before any time passes, so the second meets the first while it is still
    // under way. The route list below would show the detail page twice if both got through.
    model.again(model.state.aixuanArr[0]!)
    model.again(model.state.aixuanArr[0]!)
    await app.advance(0)
    // The query is compared after parsing. The value '3&x=1' returns whole only if buildPath
    // escapes the ampersand; otherwise it would split into goods_id '3' and an extra x.
    expect(app.top()).toMatchObject({ route: 'pages/shouye/detail', query })
    expect(app.routes()).toEqual(['pages/shouye/index', 'pages/user/khjl', 'pages/shouye/detail'])
    await app.advance(400)
  })

  it('asks for page 1 without the overlay, appends later pages and starts again on a pull-down', async () => {
    const { app, model } = await openLog(page([drawRecord({ id: 1 })], 2))
    // fetchPage passes Loading: true, yet no loading event may be recorded for the first page.
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
    // Each later reply replaces the scripted one before the call that asks for it. Page 2 of
    // last_page 2 then marks the list as finished.
    app.server.on('open_box_log', page([drawRecord({ id: 2 })], 2))
    model.loadMore()
    await app.advance(0)
    expect(model.state.aixuanArr.map((r) => r.id)).toEqual([1, 2])
    expect(model.list.finished).toBe(true)
    app.server.on('open_box_log', page([drawRecord({ id: 3 })], 2))
    model.refresh()
    await app.advance(0)
    // The third request is page 1 again: a pull-down restarts the count instead of going on to
    // page 3.
    expect(app.server.sent('open_box_log').map((r) => r.form)).toEqual([
      { page: '1' },
      { page: '2' },
      { page: '1' },
    ])
    // Only record 3 is left, since the cards are rebuilt from the restarted list rather than added
    // to the old ones.
    expect(model.cards.value.map((c) => c.record.id)).toEqual([3])
    expect(model.list).toMatchObject({ loading: false, refreshing: false })
  })

  it.each([
    ['without payload', ok(null)],
    ['with records that are not a list', ok({ data: {}, last_page: 'x' })],
    ['refused', envelope(422, null, '请先登录')],
    ['failing', envelope(500)],
  ])('a reply %s shows no records and stops loading', async (_name, reply) => {
    // The first two replies carry code 200 and complete the list with no rows, an unusable
    // last_page counting as 1. The other two never set answered, so the list is ended through
    // list.fail().
    const { model } = await openLog(reply)
    expect(model.cards.value).toEqual([])
    expect(model.list.loading).toBe(false)
  })
})
