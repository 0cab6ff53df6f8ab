// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import { defineScreen } from '../../core/screen'
import type { ScriptedReply } from '../../platform/memory'
import type { Query } from '../../platform/types'
import type setup from './detail'
import View from './detail.vue'

/**
 * The number makes each prize distinct, so prize(2) has id 2, the picture 2.png and the title 奖品2
 * that the expected texts look for.
 */
const prize = (n: number) => ({
  id: n,
  imgurl: `https://sandbox.test/p/${n}.png`,
  bg_img_url: 'https://sandbox.test/p/badge.png',
  title: `奖品${n}`,
})
/**
 * Overrides are spread last, so a case names just the fields it changes: box({ num: 1 }) turns num
 * in activity_info from 2 into 1, and the expected 限购2次 becomes 限购1次. The second argument does the
 * same for goods.
 */
const box = (activity: Record<string, unknown> = {}, goods: Record<string, unknown> = {}) =>
  ok({
    goods: {
      title: '星夜盒',
      price: '9.90',
      bd_num: 10,
      count: 10,
      achieve_status: 1,
      goods_type: 1,
      ...goods,
    },
    goods_list: [prize(1), prize(2)],
    shang_cate: [
      { bg_img_url: 'https://sandbox.test/p/g1.png', rate_pro: '0.500%' },
      { bg_img_url: 'https://sandbox.test/p/g2.png', rate_pro: '99.500%' },
    ],
    goods_set: { id: 7, goods_id: 12, name: '单抽', num: 1 },
    activity_info: { chou_num: 3, is_give: 1, give_num: 1, num: 2, ...activity },
  })
/**
 * PROMISE, ODDS and SIDE are expected in every case, the unanswered one included, so these texts
 * must not depend on the reply.
 */
const PROMISE = ['开赏必出以下宝贝之一', '|']
const ODDS = ['因概率对小数点后三位进行四舍五入处理，故存在总值不为100%的可能']
const SIDE = ['规则', '抽赏动画', '翻牌', '滚动']
/**
 * Lists the texts expected once box() has answered, in page order, with the prize titles both
 * before the promise and after the odds. The weekly case passes its own line because goods_type 2
 * is expected to read 可进击2.
 */
const body = (convert = '抽到不满意可进击1') => [
  '星夜盒',
  '奖品1',
  '奖品2',
  ...PROMISE,
  convert,
  '0.500%',
  '99.500%',
  ...ODDS,
  '奖品1',
  '奖品2',
]

it.each<{
  state: string
  query: Query
  /**
   * Null keeps the detail request unanswered, which is how the loading state is held still long
   * enough to be read.
   */
  reply: ScriptedReply | null
  masked?: boolean
  chooser?: boolean
  records: boolean
  texts: string[]
}>([
  {
    state: 'loading',
    records: true,
    query: { goods_id: '12' },
    reply: null,
    texts: [...PROMISE, '抽到不满意可进击1', ...ODDS, ...SIDE],
  },
  {
    state: 'ordinary box',
    records: true,
    query: { goods_id: '12', activity_type: '1' },
    reply: box(),
    texts: [...body(), '一发入魂', '欧神连抽', ...SIDE],
  },
  {
    state: 'ordinary box, chooser open',
    records: true,
    query: { goods_id: '12', activity_type: '1' },
    reply: box(),
    chooser: true,
    texts: [
      ...body(),
      '一发入魂',
      '欧神连抽',
      ...SIDE,
      '继续抽赏',
      '满意即可发货，不满意可分解',
      '五连抽',
      '十连抽',
    ],
  },
  {
    state: 'must-buy offer',
    records: true,
    query: { goods_id: '12', activity_type: '2' },
    reply: box(),
    texts: [...body(), '立即开盒|首抽￥0.01', '3抽起购', ...SIDE],
  },
  {
    state: 'weekly box with draws given, no records',
    records: false,
    query: { goods_id: '12', activity_type: '4' },
    reply: box({}, { goods_type: 2 }),
    texts: [...body('抽到不满意可进击2'), '买3抽', '送1抽 ￥9.90', '限购2次', ...SIDE],
  },
  {
    state: 'free-order box, masked display',
    records: true,
    query: { goods_id: '12', activity_type: '5' },
    reply: box({ num: 1 }),
    masked: true,
    texts: [...body(), '马上购买￥9.90', '50%概率免单', '限购1次', ...SIDE],
  },
])('$state', async ({ query, reply, masked, chooser, records, texts }) => {
  const app = await createTestApp({ screens: { 'pages/shouye/order': defineScreen(() => ({})) } })
  // The flag's key carries the login id, 8 in both entries, and both are stored before the page is
  // opened.
  if (masked) {
    app.storage.set('re_login_id', 8)
    app.storage.set('diy_8_set', 'on')
  }
  app.server.on('danye', ok({ title: '进击说明', content: '<p>说明</p>' }))
  if (reply) app.server.on('blind_box_detail', reply)
  else app.server.hold('blind_box_detail')
  app.server.on(
    'chou_list',
    ok([
      { id: 8, goods_id: 12, name: '五连抽', num: 5 },
      { id: 9, goods_id: 12, name: '十连抽', num: 10 },
    ]),
  )
  // The view is mounted on this same model, so calling openChooser() on it below changes what is
  // drawn.
  const model = (await app.open<typeof setup>('pages/shouye/detail', query)) as ReturnType<typeof setup>
  const el = await mountView(View, model)
  await app.advance(0)
  if (chooser) {
    model.openChooser()
    await app.advance(0)
  }
  // The whole list is compared in order, so an extra, missing or moved text fails the case.
  expect(await visibleTexts(el)).toEqual(texts)
  expect(el.querySelector('.q-text-component') !== null).toBe(!!masked)
  expect(el.querySelector('[aria-label="中赏记录"]') !== null).toBe(records)
})
