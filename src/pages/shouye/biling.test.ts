/*
 * Checks the daily claims at two levels: the pure functions that turn a task into a block and a
 * rate into a progress bar, and the whole screen against a scripted server. The screen loads its
 * list on show, starts the countdown from the reply's end time and sends claims through a busy
 * lock. Time moves only when a test advances the clock, so countdown texts can be compared
 * exactly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import setup, { progress, taskBlock, type ClaimTask } from './biling'

type Model = ReturnType<typeof setup>

// the fake clock starts at 12:00:00 in the store's zone; the day ends 12 hours later
const END_AT = '2026-12-24T00:00:00+08:00'

/**
 * The default is a same-day task that is still locked. With `is_goods` and `is_coupon` at 1 it
 * yields neither goods nor a coupon, only its currency.
 */
const task = (over: ClaimTask = {}): ClaimTask => ({
  id: 1,
  money: '10.00',
  receive_time: 1,
  status: 2,
  statusz: 2,
  is_goods: 1,
  is_coupon: 1,
  integral: '2.00',
  ...over,
})

/**
 * An override of undefined still replaces the default, which is how the case of a missing end time
 * is made.
 */
const payload = (over: Record<string, unknown> = {}) => ({
  end_at: END_AT,
  rate: 10,
  money: '5.00',
  mz_money: '50.00',
  sy_money: '45.00',
  list: [task()],
  ...over,
})

/**
 * Both endpoints are scripted before the screen opens because showing it already requests the
 * list. The clock advance lets that first load finish, so callers start from a settled screen.
 */
async function openClaims(reply = ok(payload())) {
  const app = await createTestApp()
  app.server.on('every_day_list', reply)
  app.server.on('draw_task', ok(null, '领取成功'))
  const model = await app.open<typeof setup>('pages/shouye/biling')
  await app.advance(0)
  return { app, model: model as Model }
}

describe('task blocks', () => {
  // `receive_time` picks the field that is read: 1 reads `status`, 2 reads `statusz`, and the
  // string '2' counts as 2. Each of yesterday's tasks gives the two fields different values, so
  // reading the wrong one fails. Kind 3 has no threshold line and therefore no button, although
  // its status is 1.
  it.each<[string, ClaimTask, string, string | null]>([
    ['today, claimable', task({ status: 1 }), '达到10.00元领取', 'claim'],
    ['today, locked', task({ status: 2 }), '达到10.00元领取', 'locked'],
    ['today, claimed', task({ status: 3 }), '达到10.00元领取', 'claimed'],
    [
      'yesterday reads statusz, not status',
      task({ receive_time: 2, status: 3, statusz: 1 }),
      '昨日达到10.00元今日领取',
      'claim',
    ],
    [
      'yesterday, claimed',
      task({ receive_time: '2', status: 1, statusz: 3 }),
      '昨日达到10.00元今日领取',
      'claimed',
    ],
    ['an unknown state', task({ status: 9 }), '达到10.00元领取', null],
    ['an unknown kind', task({ receive_time: 3, status: 1 }), '', null],
  ])('%s', (_name, t, line, button) => {
    expect(taskBlock(t)).toMatchObject({ line, button })
  })

  it('lists goods, coupons and currency with their notes, never redraw cards', () => {
    const block = taskBlock(
      task({
        is_goods: 2,
        goods_title: '幸运徽章',
        goods_num: 1,
        goods_remarks: '随机款式',
        is_card: 2,
        give_card: 1,
        is_coupon: 2,
        coupon_title: '满50减6',
        coupon_num: 2,
        integral: '5.00',
      }),
    )
    // The card is left out although the task grants one. Goods carry their own remark, while
    // coupons and currency share a fixed one.
    expect(block.items.map((i) => [i.text, i.remark])).toEqual([
      ['幸运徽章*1', '随机款式'],
      ['满50减6*2', '开盒时抵扣'],
      ['魔力石*5.00', '开盒时抵扣'],
    ])
    // A currency amount of zero produces no item.
    expect(taskBlock(task({ integral: '0.00' })).items).toEqual([])
  })
})

// The bar is the rate plus 32 and is not capped: 10 gives 42 and 100 gives 132. A missing rate
// counts as 0, and the amounts appear only for a rate above 0.
it.each([
  [0, 32, null],
  [10, 42, { money: '5.00', mz_money: '50.00' }],
  [100, 132, { money: '5.00', mz_money: '50.00' }],
  [undefined, 32, null],
])('progress with rate %s is %d percent', (rate, percent, numbers) => {
  expect(progress(payload({ rate }))).toEqual({ percent, numbers })
})

describe('daily claims screen', () => {
  it('loads without the overlay on every show and counts down to the reset', async () => {
    const { app, model } = await openClaims()
    expect(app.server.sent('every_day_list')).toHaveLength(1)
    // The list request passes `Loading: true`, and no loading event results from it.
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
    expect(model.state.end_date).toBe(END_AT)
    expect(model.countdown.text).toBe('12:00:00')
    // 61 seconds off 12:00:00 leave 11:58:59.
    await app.advance(61_000)
    expect(model.countdown.text).toBe('11:58:59')
    model.onShow!()
    await app.advance(0)
    expect(app.server.sent('every_day_list')).toHaveLength(2)
  })

  it.each([
    ['empty', ''],
    ['unreadable', 'soon'],
    ['missing', undefined],
  ])('an %s end time shows no countdown', async (_name, end_at) => {
    const { app, model } = await openClaims(ok(payload({ end_at })))
    expect(model.countdown.text).toBe('')
    // Besides the empty text, no timer may stay pending for this route.
    expect(app.clock.pending('pages/shouye/biling')).toEqual([])
  })

  it.each([
    ['refused', envelope(403, null, '')],
    ['without payload', ok(null)],
    ['with a list that is no list', ok({ list: 'x' })],
  ])('a reply %s leaves the screen empty', async (_name, reply) => {
    const { model } = await openClaims(reply)
    expect(model.state.listdata).toEqual([])
    // `loaded` is set once the request has ended, whatever it brought, so a refusal also ends the
    // waiting state.
    expect(model.state.loaded).toBe(true)
  })

  it('keeps what it showed when a later load is refused', async () => {
    const { app, model } = await openClaims()
    app.server.on('every_day_list', envelope(422, null, '请稍后再试'))
    model.onShow!()
    await app.advance(0)
    // The handler returns on any code but 200 before it touches the state, so the earlier list
    // survives.
    expect(model.state.listdata).toHaveLength(1)
  })

  it('claims a task once at a time and keeps the list as it was', async () => {
    const { app, model } = await openClaims(ok(payload({ list: [task({ id: 7, status: 1 })] })))
    const held = app.server.hold('draw_task')
    const block = model.view.value.blocks[0]!
    model.tap(block)
    // The first claim is still held, so the lock drops this tap instead of queueing it.
    model.tap(block)
    await app.advance(0)
    expect(held).toHaveLength(1)
    expect(held[0]!.request.form).toEqual({ task_id: '7' })
    held[0]!.reply(ok(null, '领取成功'))
    await app.advance(0)
    expect(app.ui.toasts).toEqual([{ title: '领取成功', icon: 'success' }])
    // no reload after the claim: the button stays until the screen is shown again
    expect(app.server.sent('every_day_list')).toHaveLength(1)
    expect(model.view.value.blocks[0]!.button).toBe('claim')
    model.tap(model.view.value.blocks[0]!)
    await app.advance(0)
    // The reply has released the lock, and the block still says claim, so a further tap sends a
    // second request.
    expect(app.server.sent('draw_task')).toHaveLength(2)
  })

  it('leaves a refused claim to the request client', async () => {
    const { app, model } = await openClaims(ok(payload({ list: [task({ status: 1 })] })))
    app.server.on('draw_task', envelope(422, null, '今日已领取'))
    model.tap(model.view.value.blocks[0]!)
    await app.advance(0)
    // The screen's own toast appears only for code 200; the single toast here carries the server's
    // message.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['今日已领取'])
  })

  it('answers a locked task with the modal and a claimed one with nothing', async () => {
    const { app, model } = await openClaims(
      ok(payload({ list: [task({ status: 2 }), task({ id: 2, status: 3 })] })),
    )
    // Blocks keep the order of the list. The claimed one is tapped first, while no modal could
    // have come from the locked one.
    const [locked, claimed] = model.view.value.blocks
    model.tap(claimed!)
    await app.advance(0)
    expect(app.ui.modals).toEqual([])
    model.tap(locked!)
    await app.advance(0)
    expect(app.ui.openModal()!.options).toEqual({
      title: '提示',
      content: '你未达到领取条件~',
      showCancel: false,
    })
    expect(app.server.sent('draw_task')).toEqual([])
  })

  it('opens the rules and goes back', async () => {
    const { app, model } = await openClaims()
    app.server.on('danye', ok({ title: '领取规则', content: '' }))
    model.rule()
    await app.advance(0)
    expect(app.top()!.route).toBe('pages/guize/guize')
    // The path is built with the number 19, but the opened screen receives its query as strings.
    expect(app.top()!.query).toEqual({ type: '19' })
    ;(app.top()!.page.model as { back(): void }).back()
    await app.advance(0)
    model.back()
    await app.advance(0)
    expect(app.routes()).toEqual(['pages/shouye/index'])
  })
})
