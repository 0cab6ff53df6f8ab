// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, envelope, ok, type TestApp } from '../../../test/harness'
import { mountView, rendered, visibleTexts } from '../../../test/mount'
import type { ScreenModelOf } from '../../core/screen'
import type setup from './index'
import View from './index.vue'

type Model = ScreenModelOf<typeof setup>

/**
 * The values decide what the user screen offers: is_recharge 1 brings the recharge entry and
 * share_is 1 the invitation entry. The row that sets them to 2 and 0 expects both to be gone.
 */
const record = { id: 7, name: '小明', headimg: '', integral: '10.00', is_recharge: 1, share_is: 1 }
/**
 * pay_num 3 and delivery_num 0 come back as the '3' and '0' behind their labels in the order
 * texts, so a zero counter is expected to be shown once loaded.
 */
const reply = (users: object) =>
  ok({ users, grade: { level: 'LV.2', title: '白银会员' }, pay_num: 3, delivery_num: 0 })
/**
 * The texts are compared as one ordered list, so the invitation entry has to sit between the
 * coupons and the customer service entry, not merely be present.
 */
const grids = (invite: boolean) => [
  '优惠券',
  ...(invite ? ['邀请有奖'] : []),
  '联系客服',
  '礼包码',
  '开盒记录',
  'CDKEY',
  '地址管理',
  '商务合作',
  '概率检测',
  '问题反馈',
  '未成年人投诉',
  '设置',
]
const orders = ['我的订单', '全部订单', '待付款订单', '3', '待收货订单', '0']
const profile = ['点击替换', '小明', 'ID:7', 'LV.2\u00a0白银会员']
const loggedIn = [...profile, '10.00', '魔力石', '充值', ...orders, ...grids(true)]

it.each<{
  state: string
  store?: object
  users?: object
  act?: (model: Model, app: TestApp) => unknown
  texts: string[]
}>([
  {
    state: 'logged out, nothing loaded yet',
    store: {},
    texts: [
      '点击替换',
      '点击前往登录',
      '魔力石',
      '我的订单',
      '全部订单',
      '待付款订单',
      '待收货订单',
      ...grids(false),
    ],
  },
  { state: 'logged in', texts: loggedIn },
  {
    state: 'logged out on another screen: the last grade, balance link and counters stay',
    // The screen has already loaded as logged in when this runs. The stored user and the server's
    // answer must both change before going back, since it is the return that makes the screen look
    // again.
    act: async (_model, app) => {
      await app.open('pages/user/seting/report')
      app.storage.remove('userinfo')
      app.server.on('getUserInfo', envelope(403))
      app.core.back()
      await app.advance(100)
    },
    texts: ['点击替换', '点击前往登录', 'LV.2\u00a0白银会员', '魔力石', '充值', ...orders, ...grids(false)],
  },
  {
    state: 'masked display: the balance is six asterisks, recharge still offered',
    store: { re_login_id: 7, diy_7_set: 'on' },
    texts: [...profile, '******', '充值', ...orders, ...grids(true)],
  },
  {
    state: 'no recharge, no invitations',
    users: { ...record, is_recharge: 2, share_is: 0 },
    texts: [...profile, '10.00', '魔力石', ...orders, ...grids(false)],
  },
  {
    state: 'CDKEY pop-up',
    act: (model) => model.duihuan.open(),
    texts: [...loggedIn, '请输入礼品码', '请输入CDKEY', '确定'],
  },
  {
    state: 'CDKEY pop-up closed again',
    // The wait lets the pop-up be drawn before it is closed. Without it, opening and closing would
    // fall into one render and the row would pass even if a drawn pop-up never went away.
    act: async (model) => {
      model.duihuan.open()
      await rendered()
      model.duihuan.close()
    },
    texts: loggedIn,
  },
  {
    state: 'gift-pack code pop-up',
    act: (model) => model.bangding.open(),
    texts: [...loggedIn, '请输入礼包码', '请输入礼包码', '确定'],
  },
  {
    state: 'grade notice',
    act: (model) => model.no_ling.open(),
    texts: [
      ...loggedIn,
      '不可领取',
      '尊敬的用户，您当前的等级不支持领取每日福利，请提升等级至Lv.2后再来领取，快去提升成长值吧！',
      '提升成长值',
    ],
  },
  {
    state: 'nickname pop-up, preset to the nickname',
    act: (model) => model.profile.openName(),
    texts: [...loggedIn, '请输入昵称（每月可修改2次）', '小明', '取消', '确认'],
  },
  {
    state: 'avatar pop-up',
    act: (model) => model.profile.swithAvatr(),
    texts: [...loggedIn, '选择头像'],
  },
])('$state', async ({ store = { re_login_id: 7, userinfo: record }, users = record, act, texts }) => {
  const app = await createTestApp()
  // Storage is filled before the screen opens, so the screen finds the session from its very
  // start.
  for (const [key, value] of Object.entries(store)) app.storage.set(key, value)
  // Either key counts as a login here: the masked row stores re_login_id without userinfo and
  // still gets the full reply, while the empty store gets 403.
  const loggedOut = !('userinfo' in store) && !('re_login_id' in store)
  app.server.on('getUserInfo', loggedOut ? envelope(403) : reply(users))
  app.server.on('headimg', ok([{ url: 'https://img.test/a.png' }]))
  const model = await app.open<typeof setup>('pages/user/index')
  const el = await mountView(View, model)
  await app.advance(100)
  // The action runs only after the first load has settled, so it works on a filled screen. The
  // advance after it lets what it started finish before the texts are read.
  await act?.(model, app)
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
})
