/*
 * Drives the account cancellation screen inside a test app with scripted server replies, stored
 * sign-in data and a clock the tests advance by hand. The shared setup signs in user 7 and puts
 * the settings screen beneath the cancellation screen. The submit cases then answer the
 * confirmation dialog and look at what follows in storage, overlay, toasts and routes. Time has to
 * be advanced after a tap or a reply before its effects can be checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../../test/harness'
import type { ScriptedReply } from '../../../platform/memory'
import type setup from './zhuxiao'

async function cancellation() {
  const app = await createTestApp()
  app.storage.set('token', 'tok-7')
  app.storage.set('re_login_id', 7)
  app.storage.set('userinfo', { id: 7 })
  app.storage.set('diy_7_set', 'on')
  app.storage.set('address', { id: 3, name: '小明' })
  app.server.on('danye', ok({ title: '注销须知', content: '<p>资产清零</p>' }))
  app.server.on('my_warehouse', ok({ data: [], last_page: 1 }))
  // A tab page and the settings screen go onto the stack first. Without them the cancel case could
  // not tell a relaunch, which drops the other pages, from a plain step back.
  await app.platform.pages.switchTab('pages/sangdai/sangdai')
  await app.open('pages/user/seting/setting')
  const model = await app.open<typeof setup>('pages/user/seting/zhuxiao')
  return { app, model }
}

/**
 * Reads the sign-in keys in a fixed order, so one comparison covers all four. The key diy_7_set is
 * left out because it has to survive the cancellation.
 */
const session = (app: Awaited<ReturnType<typeof cancellation>>['app']) =>
  ['token', 're_login_id', 'userinfo', 'address'].map((key) => app.storage.get(key))

describe('account cancellation', () => {
  it('loads notice 22 and toggles the tick on every tap', async () => {
    const { app, model } = await cancellation()
    expect(app.server.sent('danye').at(-1)!.form).toEqual({ type_id: '22' })
    expect(model.state.rule).toEqual({ title: '注销须知', content: '<p>资产清零</p>' })
    model.toggle()
    expect(model.state.tongyi).toBe(true)
    model.toggle()
    expect(model.state.tongyi).toBe(false)
  })

  it('asks even without the tick; cancelling relaunches the settings screen alone', async () => {
    const { app, model } = await cancellation()
    void model.submit()
    // submit returns nothing to await, so advancing by 0 lets the pending work run until the
    // dialog is open.
    await app.advance(0)
    const modal = app.ui.openModal()!
    expect(modal.options).toMatchObject({
      title: '提示',
      content: '本操作确定后不可恢复，您确定要放弃该账户内的所有资产',
    })
    // Passes when the option is absent too, as it is in the screen's own modal call; only an
    // explicit false would remove the way out.
    expect(modal.options.showCancel).not.toBe(false)
    modal.cancel()
    await app.advance(0)
    expect(app.routes()).toEqual(['pages/user/seting/setting'])
    expect(app.server.sent('user_log_off')).toEqual([])
  })

  it('forgets the sign-in when accepted, says so and switches to the first tab 1000 ms later', async () => {
    const reply = ok()
    const { app, model } = await cancellation()
    // Opening the earlier screens may already have logged overlays, so the slice below starts from
    // this count.
    const before = app.ui.events.length
    // Holding the reply keeps the request pending, which is the one moment the overlay can be seen
    // up.
    const held = app.server.hold('user_log_off')
    model.state.tongyi = true
    void model.submit()
    await app.advance(0)
    app.ui.openModal()!.confirm()
    await app.advance(0)
    expect(app.ui.loading).toEqual({ visible: true, title: '请稍后...' })
    expect(held[0]!.request.form).toEqual({})
    held[0]!.reply(reply)
    await app.advance(0)
    expect(app.ui.loading.visible).toBe(false)
    expect(session(app)).toEqual([undefined, undefined, undefined, undefined])
    expect(app.storage.get('diy_7_set')).toBe('on')
    expect(app.ui.toasts.at(-1)).toEqual({ title: '账户已成功注销', icon: 'success' })
    // The delay starts with the reply: at 999 ms the screen is still on top, and 1 ms more fires
    // the switch.
    await app.advance(999)
    expect(app.top()!.route).toBe('pages/user/seting/zhuxiao')
    await app.advance(1)
    expect(app.routes()).toEqual(['pages/shouye/index'])
    // the overlay is the request's own "请稍后...", never "加载中..."
    const overlays = app.ui.events.slice(before).filter((event) => event.kind === 'loading')
    expect(overlays.map((event) => event.title)).toEqual(['请稍后...'])
  })

  it.each<[string, ScriptedReply]>([
    ['a refusal with 422', envelope(422, null, '账户有未完成订单')],
    ['no reply', { transportError: 'timeout' }],
    ['a code req does not pass on', envelope(500, null, '')],
  ])('on %s keeps the sign-in and hides the overlay', async (_name, reply) => {
    const { app, model } = await cancellation()
    app.server.on('user_log_off', reply)
    void model.submit()
    await app.advance(0)
    app.ui.openModal()!.confirm()
    // Waits well past the 1000 ms delay, so a tab switch scheduled by mistake would have fired and
    // failed the route check.
    await app.advance(2000)
    expect(session(app)).toEqual(['tok-7', 7, { id: 7 }, { id: 3, name: '小明' }])
    expect(app.ui.loading.visible).toBe(false)
    expect(app.ui.toasts.map((toast) => toast.title)).not.toContain('账户已成功注销')
    expect(app.top()!.route).toBe('pages/user/seting/zhuxiao')
  })
})
