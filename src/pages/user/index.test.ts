/*
 * Exercises the user centre through its model, with a scripted server, stored values and a clock
 * the tests move themselves. Most groups start from userCentre, which fills the storage, opens the
 * screen and lets its first getUserInfo be answered; tests that need another first reply build the
 * app themselves. To get a second show, a test opens another screen and goes back. Checks then
 * look at the model, the requests sent, the storage, and the toasts, prompts and routes that
 * resulted.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, type TestApp } from '../../../test/harness'
import type { UserRecord } from '../../core/session'
import type setup from './index'

/**
 * Mixed types on purpose of the checks below: id and is_recharge are numbers here and are expected
 * as text in the view and the state. Given fields replace the defaults.
 */
const user = (fields: Partial<UserRecord> = {}): UserRecord => ({
  id: 7,
  name: '小明',
  nick_name: '',
  headimg: 'https://img.test/avatar_1.png',
  avatar: '',
  integral: '10.00',
  is_recharge: 1,
  share_is: 1,
  mobile: '13800000001',
  grade: 1,
  ...fields,
})
/**
 * The counters lie beside the user record, not in it. A delivery_num of 0 has to show as "0" and
 * not as blank.
 */
const info = (users: UserRecord = user(), grade: object = { level: 'LV.2', title: '白银会员' }) =>
  ok({ users, grade, pay_num: 3, delivery_num: 0 })

/**
 * Takes the options of createTestApp and adds store, the values put into storage before the screen
 * opens.
 */
type Options = Parameters<typeof createTestApp>[0] & { store?: Record<string, unknown> }

/** The user centre of user 7, with its first getUserInfo answered. */
async function userCentre({ store = { re_login_id: 7 }, ...options }: Options = {}) {
  const app = await createTestApp(options)
  // Has to come before the open: the user id is fixed when the screen is created, and the first
  // show already reads the storage.
  for (const [key, value] of Object.entries(store)) app.storage.set(key, value)
  app.server.on('getUserInfo', info())
  const model = await app.open<typeof setup>('pages/user/index')
  // The load is due 100 ms after the show, so this step both sends it and takes in its reply.
  await app.advance(100)
  return { app, model }
}

/**
 * Refusals arrive as toasts with the icon "none", so filtering by icon leaves the confirmations.
 */
const successToasts = (app: TestApp) => app.ui.toasts.filter((toast) => toast.icon === 'success')

describe('user centre: showing', () => {
  it('takes the stored record at once and the server one 100 ms later, without overlay', async () => {
    const app = await createTestApp()
    app.storage.set('userinfo', user({ name: '旧名', integral: '1.00' }))
    app.server.on('getUserInfo', info())
    const model = await app.open<typeof setup>('pages/user/index')
    // Checked before the clock moves, so these values can only come from the stored record.
    expect(model.view.value).toMatchObject({ name: '旧名', integral: '1.00' })
    await app.advance(99)
    // One millisecond short of the delay: nothing may have been sent yet.
    expect(app.server.sent('getUserInfo')).toHaveLength(0)
    await app.advance(1)
    // The request carries no fields; the user id is not sent along.
    expect(app.server.sent('getUserInfo')[0]!.form).toEqual({})
    // The reply's numbers 3, 0 and 1 are kept as text.
    expect(model.state).toMatchObject({ pay_num: '3', delivery_num: '0', is_recharge: '1' })
    // Level and title are joined by a non-breaking space, which an ordinary space would not match.
    expect(model.view.value).toEqual({
      name: '小明',
      id: '7',
      headimg: 'https://img.test/avatar_1.png',
      integral: '10.00',
      grade: 'LV.2\u00a0白银会员',
      recharge: true,
    })
    // The server's record replaces the stored one, so the next show starts from it.
    expect(app.storage.get('userinfo')).toEqual(user())
    expect(app.ui.events.filter((event) => event.kind === 'loading')).toEqual([])
  })

  it.each([
    ['a refusal', envelope(422, null, '请稍后再试')],
    ['a login request', envelope(403, null, '')],
    ['a reply without users', ok({ pay_num: 9 })],
  ])('keeps what it took from the store on %s', async (_name, reply) => {
    const app = await createTestApp()
    app.storage.set('userinfo', user({ name: '旧名' }))
    app.server.on('getUserInfo', reply)
    const model = await app.open<typeof setup>('pages/user/index')
    await app.advance(100)
    expect(model.view.value.name).toBe('旧名')
    // These are the initial values. In the third case pay_num 9 is ignored as well, because the
    // reply is checked as a whole before anything is taken from it.
    expect(model.state).toMatchObject({ pay_num: '', delivery_num: '', is_recharge: 2, grade: {} })
    expect(app.storage.get('userinfo')).toEqual(user({ name: '旧名' }))
  })

  it('asks again on every show, and after a log-out keeps the last counters but offers the login', async () => {
    const { app, model } = await userCentre()
    await app.open('pages/user/seting/report')
    // Stands for the log-out: the next show finds no stored record and the server answers 403.
    app.storage.remove('userinfo')
    app.server.on('getUserInfo', envelope(403, null, ''))
    app.core.back()
    await app.advance(100)
    expect(app.server.sent('getUserInfo')).toHaveLength(2)
    expect(app.server.sent('download')).toHaveLength(3)
    // Name and id come from the record that each show reads again, so they go blank. Grade and
    // recharge are replaced only by a good reply and stay.
    expect(model.view.value).toMatchObject({ name: '', id: '', grade: 'LV.2\u00a0白银会员', recharge: true })
    expect(model.state.pay_num).toBe('3')
    await app.advance(100)
    // The 403 has opened a prompt by now; it is answered here so that it does not stay open.
    app.ui.openModal()!.cancel()
  })

  it('leaves no timer when the screen goes before the load is due', async () => {
    const app = await createTestApp()
    await app.open('pages/user/index')
    // The screen is closed while its 100 ms timer is still to run.
    await app.platform.pages.relaunch('pages/shouye/index', {})
    // Well past the 100 ms, so a timer that outlived the screen would have sent its request.
    await app.advance(200)
    expect(app.server.sent('getUserInfo')).toHaveLength(0)
  })

  it('shows the update prompt on every show while a new version waits', async () => {
    const { app } = await userCentre()
    // Set after the first show, so the two returns below are the shows that find a new version.
    app.server.on('download', ok({ new_android_code: 224, android_check: 0 }))
    await app.open('pages/user/seting/report')
    app.core.back()
    await app.advance(0)
    // Confirming does not settle the matter: the next show asks again as long as the new version
    // waits.
    app.ui.openModal()!.confirm()
    await app.open('pages/user/seting/report')
    app.core.back()
    await app.advance(0)
    const prompts = app.ui.modals.filter((modal) => modal.options.content === '当前有新版本发布，去更新')
    expect(prompts).toHaveLength(2)
    // One address for two prompts, as only the first was confirmed.
    expect(app.platform.openedUrls).toEqual(['market://details?id=com.quillmere.app'])
    prompts[1]!.cancel()
    await app.advance(100)
  })

  it('"点击前往登录" raises the login prompt', async () => {
    const { model, app } = await userCentre({ store: {} })
    app.server.on('getUserInfo', envelope(403, null, ''))
    model.login()
    // Read without moving the clock, so the prompt has to open within the call to login.
    expect(app.ui.openModal()!.options).toMatchObject({ title: '登录', content: '是否前往登录' })
    app.ui.openModal()!.cancel()
  })
})

describe('user centre: masked display', () => {
  // The flag is stored per user: id 7 reads diy_7_set, and without an id the key becomes diy__set.
  // Only the exact text "on" masks; "off", empty text, no value or another user's flag do not.
  it.each([
    { id: 7, stored: { diy_7_set: 'on' }, masked: true },
    { id: 7, stored: { diy_7_set: 'off' }, masked: false },
    { id: 7, stored: { diy_7_set: '' }, masked: false },
    { id: 7, stored: {}, masked: false },
    { id: 7, stored: { diy_8_set: 'on' }, masked: false },
    { id: undefined, stored: { diy_7_set: 'on' }, masked: false },
    { id: undefined, stored: { diy__set: 'on' }, masked: true },
  ])('user $id with $stored: masked $masked', async ({ id, stored, masked }) => {
    // Without an id, re_login_id is left out altogether rather than stored as undefined.
    const { model } = await userCentre({ store: { ...(id ? { re_login_id: id } : {}), ...stored } })
    expect(model.state.diyShow).toBe(masked)
  })

  it('keeps the user id of creation, and reads the flag again on each show', async () => {
    const { app, model } = await userCentre()
    // another user logs in; this tab root still speaks for user 7
    app.storage.set('re_login_id', 8)
    // Would mask the screen if it took up the new id; the check below expects it to go on reading
    // diy_7_set.
    app.storage.set('diy_8_set', 'on')
    await app.open('pages/user/seting/report')
    app.core.back()
    await app.advance(100)
    // user_id is text here although 7 was stored as a number.
    expect(model.state).toMatchObject({ user_id: '7', diyShow: false })
    app.storage.set('diy_7_set', 'on')
    await app.open('pages/user/seting/report')
    app.core.back()
    await app.advance(100)
    // The same screen now finds its own flag, which shows that the flag is read on each show and
    // not just at creation.
    expect(model.state).toMatchObject({ diy: 'on', diyShow: true })
  })
})

describe('user centre: grids', () => {
  // The number 1 and the text "1" both count, since the value is converted before it is compared;
  // a missing value does not.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('share_is %j shows "邀请有奖": %s', async (share_is, shown) => {
    // Built by hand, because userCentre would answer the first load with the default share_is of
    // 1.
    const app = await createTestApp()
    app.server.on('getUserInfo', info(user({ share_is })))
    const model = await app.open<typeof setup>('pages/user/index')
    await app.advance(100)
    const labels = model.grids.value[0]!.map((entry) => entry.label)
    expect(labels).toEqual(
      shown ? ['优惠券', '邀请有奖', '联系客服', '礼包码'] : ['优惠券', '联系客服', '礼包码'],
    )
  })

  it('every entry opens its screen or pop-up', async () => {
    const { app, model } = await userCentre()
    // The screens opened below load their own data, so their endpoints need an answer too.
    app.server.on('danye', ok({ title: '', content: '' }))
    app.server.on('address_list', ok([]))
    app.server.on('user_coupon_list', ok({ data: [], last_page: 1 }))
    app.server.on('common_problem', ok({ cate: [], data: [] }))
    app.server.on('invite_friends', ok(null))
    app.server.on('invite_friends_new', ok(null))
    app.server.on('open_box_log', ok({ data: [], last_page: 1 }))
    const opened: Record<string, string> = {}
    // The default user has share_is 1, so the invitation entry is part of the walk.
    for (const entry of model.grids.value.flat()) {
      entry.open()
      await app.advance(0)
      // Pop-ups leave the route as it is, so they have to be looked for before the route is read.
      if (model.bangding.state.show) opened[entry.label] = 'bangding'
      else if (model.duihuan.state.show) opened[entry.label] = 'duihuan'
      else opened[entry.label] = app.top()!.route
      model.bangding.close()
      model.duihuan.close()
      // A pop-up entry adds no screen, and going back then would leave the user centre itself.
      if (app.routes().length > 1) app.core.back()
      // Coming back is a show, so its delayed load is let through before the next entry is opened.
      await app.advance(100)
    }
    expect(opened).toEqual({
      优惠券: 'pages/user/my_coupon',
      邀请有奖: 'pages/user/yaoqing/tui-guang',
      联系客服: 'pages/web-view',
      礼包码: 'bangding',
      开盒记录: 'pages/user/khjl',
      CDKEY: 'duihuan',
      地址管理: 'pages/user/address/setAddress',
      商务合作: 'pages/user/swhz',
      概率检测: 'pages/user/seting/report',
      问题反馈: 'pages/user/fankui/fankui',
      未成年人投诉: 'pages/user/fankui/toushu',
      设置: 'pages/user/seting/setting',
    })
  })

  // The handlers pass the numbers 2 and 3, but a query arrives as text. allOrders sends no
  // dd_index at all.
  it.each([
    ['toPay', { dd_index: '2' }],
    ['toReceive', { dd_index: '3' }],
    ['allOrders', {}],
  ] as const)('%s opens the order list with %o', async (handler, query) => {
    const { app, model } = await userCentre()
    app.server.on('my_order', ok({ data: [], last_page: 1 }))
    model[handler]()
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/order/order', query })
  })

  it('masked, the balance hides and the recharge link still follows is_recharge', async () => {
    const { model } = await userCentre({ store: { re_login_id: 7, diy_7_set: 'on' } })
    expect(model.state.diyShow).toBe(true)
    // The mask has no part in this value: is_recharge is 1 in the default record, so the link
    // stays.
    expect(model.view.value.recharge).toBe(true)
  })
})

describe('user centre: grade gate', () => {
  // The comparison is exact. Lower case, a trailing space or a missing level all pass the gate and
  // open the grade screen.
  it.each([
    ['LV.1', 'notice'],
    ['LV.2', 'grades'],
    ['lv.1', 'grades'],
    ['LV.1 ', 'grades'],
    [undefined, 'grades'],
  ])('level %j opens the %s', async (level, opens) => {
    const app = await createTestApp()
    // An undefined level is sent as an empty grade, so the field is really absent.
    app.server.on('getUserInfo', info(user(), level === undefined ? {} : { level, title: '青铜会员' }))
    app.server.on('user_grade', ok({ grade: {}, lingNum: 0 }))
    app.server.on('user_grade_task', ok({ grade_task: [] }))
    const model = await app.open<typeof setup>('pages/user/index')
    await app.advance(100)
    model.vip()
    await app.advance(0)
    // Exactly one of the two happens: either the notice opens and the route stays, or the notice
    // stays closed and the screen changes.
    expect(model.no_ling.state.show).toBe(opens === 'notice')
    expect(app.top()!.route).toBe(opens === 'notice' ? 'pages/user/index' : 'pages/user/vip/grade')
  })

  it('"提升成长值" closes the notice and switches to the first tab', async () => {
    const { app, model } = await userCentre()
    // userCentre has already loaded LV.2, so the lower level only arrives with another show.
    app.server.on('getUserInfo', info(user(), { level: 'LV.1', title: '青铜会员' }))
    await app.open('pages/user/seting/report')
    app.core.back()
    await app.advance(100)
    model.vip()
    model.raiseGrade()
    await app.advance(0)
    expect(model.no_ling.state.show).toBe(false)
    expect(app.top()!.route).toBe('pages/shouye/index')
  })
})

describe('user centre: code pop-ups', () => {
  // Both pop-ups run through the same steps, so each test below is run once for each; the names
  // here are looked up on the model.
  const popups = [
    { name: 'CDKEY', endpoint: 'exchange_cd_key', field: 'cd_key', popup: 'duihuan', submit: 'exchange' },
    { name: 'gift-pack', endpoint: 'update_user_pid', field: 'code', popup: 'bangding', submit: 'bind' },
  ] as const
  // The gift-pack code is sent as code but typed into code_z, so the two names have to be mapped.
  const fieldOf = { cd_key: 'cd_key', code: 'code_z' } as const

  it.each(popups)('$name: 200 closes with the server message as success toast', async (case_) => {
    const { app, model } = await userCentre()
    // The message lies in msg and data is null, so the toast must be taken from msg.
    app.server.on(case_.endpoint, ok(null, '兑换成功'))
    model[case_.popup].open()
    model.state[fieldOf[case_.field]] = 'ABC-123'
    model[case_.submit]()
    await app.advance(0)
    // Just the one field goes out, under the name its endpoint expects.
    expect(app.server.sent(case_.endpoint)[0]!.form).toEqual({ [case_.field]: 'ABC-123' })
    expect(model[case_.popup].state.show).toBe(false)
    expect(app.ui.toasts.at(-1)).toEqual({ title: '兑换成功', icon: 'success', duration: 2000 })
    // the field keeps its text for the next time
    expect(model.state[fieldOf[case_.field]]).toBe('ABC-123')
    expect(app.ui.events.filter((event) => event.kind === 'loading')).toEqual([])
  })

  it.each(popups)('$name: 422 shows the message, closes, and no success toast', async (case_) => {
    const { app, model } = await userCentre()
    app.server.on(case_.endpoint, envelope(422, null, '兑换码无效'))
    model[case_.popup].open()
    model[case_.submit]()
    await app.advance(0)
    // Nothing was typed, and the empty code is sent all the same: it is left to the server to
    // refuse it.
    expect(app.server.sent(case_.endpoint)[0]!.form).toEqual({ [case_.field]: '' })
    // The pop-up closes on any reply, before the code is looked at.
    expect(model[case_.popup].state.show).toBe(false)
    // Compared as a whole list: the refusal's message appears once, with no success toast beside
    // it.
    expect(app.ui.toasts).toEqual([{ title: '兑换码无效', icon: 'none', duration: 1000 }])
  })

  it.each(popups)('$name: a double tap sends once', async (case_) => {
    const { app, model } = await userCentre()
    // With the reply held back, the second tap falls into the time the first is still under way.
    const held = app.server.hold(case_.endpoint)
    model[case_.popup].open()
    model[case_.submit]()
    model[case_.submit]()
    await app.advance(0)
    expect(held).toHaveLength(1)
    held[0]!.reply(ok(null, '兑换成功'))
    await app.advance(0)
    // One request gives one confirmation; a second toast would mean the second tap had gone
    // through.
    expect(successToasts(app)).toHaveLength(1)
  })
})

describe('user centre: profile', () => {
  const avatars = [{ url: 'https://img.test/avatar_1.png' }, { url: 'https://img.test/avatar_2.png' }]

  it('offers the avatars anew each time, the current one ticked', async () => {
    const { app, model } = await userCentre()
    // The first request gets one avatar and later ones two, so a list kept from the first opening
    // would be noticed.
    app.server.once('headimg', ok(avatars.slice(0, 1))).on('headimg', ok(avatars))
    model.profile.swithAvatr()
    await app.advance(0)
    expect(model.state.headimgList).toEqual(avatars.slice(0, 1))
    model.profile.avatr.close()
    model.profile.swithAvatr()
    await app.advance(0)
    expect(model.state.headimgList).toEqual(avatars)
    expect(model.profile.avatr.state.show).toBe(true)
    // The user's headimg is avatar_1, so the first picture is ticked and the second is not.
    expect(avatars.map((item) => model.profile.isCurrent(item.url))).toEqual([true, false])
    expect(app.ui.events.filter((event) => event.kind === 'loading')).toEqual([])
  })

  // The endpoint gets both fields each time. Changing one sends the other as the user record has
  // it, so it is not lost.
  it.each([
    { name: 'a picture', act: 'avatar', form: { headimg: 'https://img.test/avatar_2.png', name: '小明' } },
    {
      name: 'a nickname',
      act: 'name',
      form: { headimg: 'https://img.test/avatar_1.png', name: '<b>新名</b>' },
    },
  ])('$name is sent with the other field from the record, behind "请稍后..."', async ({ act, form }) => {
    const { app, model } = await userCentre()
    app.server.on('headimg', ok(avatars))
    const held = app.server.hold('update_user_info')
    if (act === 'avatar') {
      model.profile.swithAvatr()
      await app.advance(0)
      model.profile.chooseAvatar(avatars[1]!.url)
    } else {
      model.profile.openName()
      // The field starts from the current name rather than empty.
      expect(model.state.name).toBe('小明')
      // Markup in a name has to come through unchanged, both in the request and in the view.
      model.state.name = '<b>新名</b>'
      model.profile.submitName()
    }
    await app.advance(0)
    expect(app.ui.loading).toEqual({ visible: true, title: '请稍后...' })
    expect(held[0]!.request.form).toEqual(form)
    // Set before the change is answered, because that answer sets off the reload which must find
    // the new name.
    app.server.on('getUserInfo', info(user({ name: '<b>新名</b>' })))
    held[0]!.reply(ok())
    await app.advance(0)
    expect(app.ui.loading.visible).toBe(false)
    // The first load and the reload after the change. The view's new name comes from the second,
    // not from the typed text.
    expect(app.server.sent('getUserInfo')).toHaveLength(2)
    expect(model.view.value.name).toBe('<b>新名</b>')
    expect([model.profile.avatr.state.show, model.profile.handname.state.show]).toEqual([false, false])
  })

  it('a refused change still reloads and closes; a lost one keeps the pop-up; the overlay goes both ways', async () => {
    const { app, model } = await userCentre()
    // The two single replies are used in turn: the first submission is refused, the second is lost
    // on the way.
    app.server.once('update_user_info', envelope(422, null, '本月修改次数已用完'))
    app.server.once('update_user_info', { transportError: 'timeout' })
    model.profile.openName()
    model.profile.submitName()
    await app.advance(0)
    expect(model.profile.handname.state.show).toBe(false)
    // Even a refusal brings a reload, making two requests in all.
    expect(app.server.sent('getUserInfo')).toHaveLength(2)
    expect(app.ui.loading.visible).toBe(false)

    model.profile.openName()
    model.profile.submitName()
    await app.advance(0)
    // Without any reply the pop-up stays, and the count below stays at 2 because nothing is
    // reloaded.
    expect(model.profile.handname.state.show).toBe(true)
    expect(app.server.sent('getUserInfo')).toHaveLength(2)
    expect(app.ui.loading.visible).toBe(false)
  })

  it('a double tap on "确认" sends one change', async () => {
    const { app, model } = await userCentre()
    const held = app.server.hold('update_user_info')
    model.profile.openName()
    model.profile.submitName()
    model.profile.submitName()
    await app.advance(0)
    // Counted while the first change is unanswered, so the second tap was dropped and not merely
    // delayed.
    expect(held).toHaveLength(1)
    held[0]!.reply(ok())
    await app.advance(0)
  })
})

describe('user centre: new-user welfare', () => {
  // What counts is whether the key holds a value. An empty array does, so the pop-up opens even
  // without coupons; empty text and undefined do not.
  it.each([
    {
      name: 'a coupon list',
      coupons: [{ title: '满10减2', title2: '抽赏通用', discount_quota: '2.00' }],
      opens: true,
    },
    { name: 'an empty list', coupons: [], opens: true },
    { name: 'empty text', coupons: '', opens: false },
    { name: 'nothing', coupons: undefined, opens: false },
  ])('on first display with $name: open $opens', async ({ coupons, opens }) => {
    const { app, model } = await userCentre({ store: { re_login_id: 7, coupon_list: coupons } })
    expect(model.xrfl.state.show).toBe(opens)
    // The rest is about closing the pop-up, which the other cases never opened.
    if (!opens) return
    model.xrfl.close()
    // Closing uses the coupons up: the key leaves the storage.
    expect(app.storage.get('coupon_list')).toBeUndefined()
    // a later show does not bring it back
    await app.open('pages/user/seting/report')
    app.core.back()
    await app.advance(100)
    expect(model.xrfl.state.show).toBe(false)
  })
})
