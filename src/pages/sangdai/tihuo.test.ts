/*
 * Drives the delivery selection through its model against a scripted server, checking the marks,
 * the piece count, the select-all flag and the screens it opens. The selection helper opens the
 * page with a first reply of three rows holding 2, 5 and 1 pieces, so a full selection counts 8.
 * The table of steps then mixes marking, select-all, loading more and reloading, and compares only
 * the final state.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../test/harness'
import type { ScriptedReply } from '../../platform/memory'
import type setup from './tihuo'

const row = (id: number, jiangNum = 1) => ({
  id,
  goods_list_id: 100 + id,
  goods_type: 1,
  bg_img_url: 'https://sandbox.test/p/grade.png',
  imgurl: 'https://sandbox.test/p/' + id + '.png',
  title: '奖品' + id,
  jiangNum,
})
/**
 * The free count defaults to 5, which differs from the screen's initial 3, so a test can tell that
 * the reply was used.
 */
const page = (rows: unknown[], last_page = 1, free_num: unknown = 5) =>
  ok({ data: rows, last_page, free_num })

/**
 * The reply must be registered before the page opens, because the list starts as soon as the page
 * is ready. Advancing by 0 lets that first reply arrive before the model is returned.
 */
async function selection(first: ScriptedReply = page([row(1, 2), row(2, 5), row(3)])) {
  const app = await createTestApp()
  app.server.on('my_warehouse', first)
  const model = await app.open<typeof setup>('pages/sangdai/tihuo')
  await app.advance(0)
  return { app, model }
}

const warehouseForms = (app: TestApp) => app.server.sent('my_warehouse').map((request) => request.form)

describe('delivery selection', () => {
  it('asks for held goods with the overlay and takes the free count', async () => {
    const { app, model } = await selection()
    // Numbers sent by the screen are compared as strings, the way the form records them.
    expect(warehouseForms(app)).toEqual([{ page: '1', status: '1' }])
    expect(app.ui.events).toContainEqual({ kind: 'loading', title: '加载中...' })
    expect(model.view.value.strip).toBe('一次提5件及以上的商品即可享受包邮资格')
  })

  it('marking rows of 2 and 5 pieces shows 7 and opens the confirmation with both ids', async () => {
    const { app, model } = await selection()
    model.toggle(model.state.goodsdata[0]!)
    model.toggle(model.state.goodsdata[1]!)
    expect(model.view.value).toMatchObject({ selected: '已选7件', active: true })
    // The confirmation screen makes requests of its own when it opens, so these answers are
    // prepared before deliver is called.
    app.server.on('danye', ok({ title: '', content: '' }))
    app.server.on('deliver_price', ok(null))
    model.deliver()
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/sangdai/order', query: { order_list_ids: '1,2' } })
  })

  it('with nothing marked says so and opens nothing', async () => {
    const { app, model } = await selection()
    model.deliver()
    await app.advance(0)
    expect(app.ui.toasts.at(-1)).toEqual({ title: '请至少选种一件商品提货', icon: 'none', duration: 2000 })
    expect(app.top()!.route).toBe('pages/sangdai/tihuo')
  })

  // A number is a position in goodsdata, not a row id: step 1 toggles the row whose id is 2.
  type Step = 'all' | number | 'more' | 'reload'
  it.each<[string, Step[], ScriptedReply[], { marked: number[]; quan: boolean; num: number }]>([
    ['select-all marks every row', ['all'], [], { marked: [1, 2, 3], quan: true, num: 8 }],
    ['marking the last row turns select-all on', [0, 1, 2], [], { marked: [1, 2, 3], quan: true, num: 8 }],
    ['unmarking one after select-all turns it off', ['all', 1], [], { marked: [1, 3], quan: false, num: 3 }],
    ['select-all twice unmarks all', ['all', 'all'], [], { marked: [], quan: false, num: 0 }],
    [
      'rows loaded while select-all is on arrive marked',
      ['all', 'more'],
      [page([row(4, 3)], 2)],
      { marked: [1, 2, 3, 4], quan: true, num: 11 },
    ],
    [
      'a reload brings rows back unmarked, the count follows',
      [0, 'reload'],
      [page([row(1, 2), row(2, 5), row(3)])],
      { marked: [], quan: false, num: 0 },
    ],
  ])('%s', async (_case, steps, replies, expected) => {
    // With last_page 2 the first reply leaves a page to fetch, which the "more" step needs.
    const { app, model } = await selection(page([row(1, 2), row(2, 5), row(3)], 2))
    for (const step of steps) {
      if (step === 'all') model.toggleAll()
      else if (step === 'more' || step === 'reload') {
        // The reply is queued for one request just before the step that sends it, so the replies
        // must be listed in the order of their steps.
        app.server.once('my_warehouse', replies.shift()!)
        if (step === 'more') model.loadMore()
        else model.refresh()
        await app.advance(0)
      } else model.toggle(model.state.goodsdata[step]!)
    }
    // The ids come in row order, whatever the order of marking. After "all" and "more" the four
    // rows hold 2, 5, 1 and 3 pieces, hence 11.
    expect(model.state.recovery_info).toEqual(expected.marked)
    expect(model.state.is_quan).toBe(expected.quan)
    expect(model.state.num).toBe(expected.num)
  })

  // Select-all can be on with nothing marked, so deliver has to go by the count and not by the
  // flag.
  it('an empty list: select-all shows on, the count stays 0 and nothing opens', async () => {
    const { app, model } = await selection(page([], 1))
    model.toggleAll()
    expect(model.state).toMatchObject({ is_quan: true, num: 0 })
    model.deliver()
    await app.advance(0)
    expect(app.top()!.route).toBe('pages/sangdai/tihuo')
  })

  it('"运费规则>" opens the delivery rules', async () => {
    const { app, model } = await selection()
    app.server.on('danye', ok({ title: '运费规则', content: '' }))
    model.openRules()
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/guize/guize', query: { type: '17' } })
  })
})
