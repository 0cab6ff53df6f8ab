// @vitest-environment jsdom
import { beforeAll, expect, it } from 'vitest'
import { createTestApp, flush, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import { DAILY_CLAIMS_KEY } from '../../core/counter'
import type { ScriptedReply } from '../../platform/memory'
import { CAROUSEL_AFTER_MS } from './index'
import View from './index.vue'

// the pop-ups' code loads when one first opens: have it at hand, as a second launch would
beforeAll(async () => {
  // Promise.all holds every test back until all four modules have loaded. The module cache then
  // serves them when a pop-up asks for its own import, so its text is there within the short wait
  // each case allows.
  await Promise.all([
    import('../../components/xrfl.vue'),
    import('../../components/bilingSmall.vue'),
    import('../../components/bimai.vue'),
    import('../../components/CenterPopup.vue'),
  ])
})

/**
 * Builds both the scripted addresses and the expected ones, so a picture is compared by its full
 * address while the tables stay short.
 */
const pic = (name: string) => `https://img.test/${name}.png`
/**
 * The baseline answer for each endpoint the screen is tested with. A case replaces an entry whole
 * and nothing is merged inside it, so an override has to carry every field its case needs. Both
 * members of index_popup that other cases fill are null here, which keeps pop-up text out of the
 * plain cases.
 */
const replies: Record<string, ScriptedReply> = {
  banner: ok({ list: [{ url: pic('banner') }] }),
  new_goods_list: ok({
    bi_mai: {
      goods_id: 11,
      price: '59.00',
      num: 1,
      goods: { imgurl: pic('bimai'), title: '必买盒', buy_count: 12 },
      goods_list: [{ imgurl: pic('p1') }],
    },
    xian_ding: {
      goods_id: 12,
      price: '19.90',
      num: 2,
      subtitle: '新人专享',
      goods: { imgurl: pic('xd'), title: '新人盒', buy_count: 3 },
    },
  }),
  week_restrict: ok({
    goods_id: 13,
    name: '周限定',
    subtitle: '每周上新',
    price: '29.90',
    num: 3,
    goods: { imgurl: pic('w') },
  }),
  bp_prefecture: ok({
    goods_id: 14,
    name: '免单盒',
    subtitle: '半价',
    num: 1,
    goods: { imgurl: pic('bp'), buy_count: 8 },
  }),
  box_cate: ok([
    { id: 3, name: '动漫' },
    { id: 5, name: '潮玩' },
  ]),
  blind_box_list: ok({
    data: [
      {
        id: 1,
        imgurl: pic('box'),
        title: '星空盒',
        remarks: '隐藏款',
        price: '9.90',
        shang_cate: [{ bg_img_url: pic('g1'), rate_pro: '0.50%' }],
        goods_list: [{ imgurl: pic('p2') }],
      },
    ],
    last_page: 1,
  }),
  is_give_goods: ok({ is_give: 1, give_imgurl: '' }),
  index_popup: ok({ day_bl: null, xian_ding: null, day_week: null }),
}

/**
 * The order matters, since the list is compared with toEqual. '仅限1次' stands twice because both
 * bi_mai and bp_prefecture have num 1, while num 2 of xian_ding gives '新人限购2次'. '￥0.01', '马上买' and
 * '50%概率免单' appear in no reply, so they have to come from the screen itself.
 */
const cards = [
  '必买盒',
  '￥0.01',
  '￥59.00',
  '马上买',
  '12人已购买',
  '仅限1次',
  '新人盒',
  '新人专享',
  '￥19.90',
  '3人已购买',
  '新人限购2次',
  '周限定',
  '每周上新',
  '￥29.90',
  '仅限3次',
  '免单盒',
  '半价',
  '50%概率免单',
  '8人已成功免单',
  '仅限1次',
  '动漫',
  '潮玩',
]
/**
 * Title, remarks, price with its sign, then rate_pro of the one grade. The prize in goods_list has
 * only a picture and so adds no text.
 */
const row = ['星空盒', '隐藏款', '￥9.90', '0.50%']

// Each case gives what is stored before launch, which replies differ from the baseline, and the
// complete text expected. Pop-up text comes after the cards and the row: coupon_title '满10减2' with
// coupon_num 1 reads '满10减2*1', and integral '2.00' reads '魔力石*2.00'.
it.each<{
  state: string
  store?: Record<string, unknown>
  over?: Record<string, ScriptedReply>
  texts: string[]
}>([
  { state: 'loaded, logged out', texts: [...cards, ...row] },
  // prices stay as they are: only the picture floats over the screen
  {
    state: 'loaded, logged in, masked display',
    store: { re_login_id: 7, diy_7_set: 'on' },
    texts: [...cards, ...row],
  },
  {
    state: 'no offers, an empty category',
    over: {
      new_goods_list: ok({ bi_mai: {}, xian_ding: {} }),
      week_restrict: ok({}),
      bp_prefecture: ok({}),
      blind_box_list: ok({ data: [], last_page: 1 }),
    },
    texts: ['动漫', '潮玩', '暂无盲盒~'],
  },
  {
    state: 'the small daily-claims pop-up',
    over: {
      index_popup: ok({ day_bl: { is_coupon: 2, coupon_title: '满10减2', coupon_num: 1, integral: '2.00' } }),
    },
    texts: [...cards, ...row, '满10减2*1', '无门槛优惠券、大额满减券', '魔力石*2.00', '可用于抵扣开盒金额'],
  },
  {
    state: 'the must-buy pop-up',
    store: { [DAILY_CLAIMS_KEY]: 6 },
    over: {
      index_popup: ok({
        xian_ding: {
          goods_id: 12,
          activity_type: 3,
          goods_list: [{ imgurl: pic('p3'), title: '限定手办', price: '199.00' }],
        },
      }),
    },
    texts: [...cards, ...row, '限定手办', '￥199.00'],
  },
  {
    state: 'the gift offer',
    store: { re_login_id: 7, [DAILY_CLAIMS_KEY]: 6 },
    over: { is_give_goods: ok({ is_give: 0, give_imgurl: pic('gift') }) },
    texts: [...cards, ...row, '立即领取'],
  },
])('$state', async ({ store = {}, over = {}, texts }) => {
  // Storage holds JSON text, so every value is encoded first: 7 becomes 7 as text, and 'on' keeps
  // its quotes. A case without a store starts from an empty map.
  const storage = new Map(Object.entries(store).map(([key, value]) => [key, JSON.stringify(value)]))
  // With launch: false the test launches by itself, after the replies are in place. Launching
  // first would send requests that nothing answers yet.
  const app = await createTestApp({ home: true, launch: false, storage })
  // The later spread wins, so an endpoint named in over hides the baseline reply of the same name.
  for (const [endpoint, reply] of Object.entries({ ...replies, ...over })) app.server.on(endpoint, reply)
  await app.core.launch()
  await flush()
  const el = await mountView(View, app.top()!.page.model)
  // Moves the test clock on by half a second, so that whatever the screen delays by up to that
  // long has happened before the text is read.
  await app.advance(500)
  expect(await visibleTexts(el)).toEqual(texts)
})

it('while the first replies are on their way: the bar and quiet stand-ins, no text', async () => {
  const app = await createTestApp({ home: true, launch: false })
  // Held requests stay unanswered, which keeps the screen in its first state for as long as the
  // test looks at it.
  for (const endpoint of Object.keys(replies)) app.server.hold(endpoint)
  await app.core.launch()
  await flush()
  const el = await mountView(View, app.top()!.page.model)
  expect(await visibleTexts(el)).toEqual([])
  expect(el.querySelectorAll('.q-skeleton').length).toBeGreaterThan(3)
  // The elementtiming attribute marks an element for the browser's Element Timing API. The title
  // has to carry it before any data arrives.
  expect(el.querySelector('[elementtiming="title"]')).not.toBeNull()
})

// Both outcomes must start the same countdown: a first picture that fails to load may not keep the
// carousel away for good.
it.each(['load', 'error'])(
  'the first banner picture stands alone until a moment after its %s, then the carousel takes its place',
  async (event) => {
    const app = await createTestApp({ home: true, launch: false })
    for (const [endpoint, reply] of Object.entries(replies)) app.server.on(endpoint, reply)
    // Set after the loop so that it takes the place of the one-picture banner; a second picture is
    // needed to tell the carousel from the lone first one.
    app.server.on('banner', ok({ list: [{ url: pic('banner') }, { url: pic('banner_2') }] }))
    await app.core.launch()
    await flush()
    const el = await mountView(View, app.top()!.page.model)
    await app.advance(0)
    // Queries afresh on each call, because the carousel puts new elements in place of the first
    // picture and a saved list would still hold the old ones.
    const pictures = () =>
      [...el.querySelectorAll('.home__banner-picture')].map((img) => img.getAttribute('src'))
    expect(el.querySelector('.van-swipe')).toBeNull()
    expect(pictures()).toEqual([pic('banner')])
    // nothing turns before the picture is there
    await app.advance(CAROUSEL_AFTER_MS * 2)
    // Twice the delay has passed without an event, which shows that the countdown does not run
    // from mounting.
    expect(el.querySelector('.van-swipe')).toBeNull()
    // jsdom does not fetch the picture here, so the event is sent by hand.
    el.querySelector('.home__banner-picture')!.dispatchEvent(new Event(event))
    // One millisecond short of the delay, then the last one: together they pin the change to
    // exactly CAROUSEL_AFTER_MS after the event.
    await app.advance(CAROUSEL_AFTER_MS - 1)
    expect(el.querySelector('.van-swipe')).toBeNull()
    await app.advance(1)
    expect(el.querySelector('.van-swipe')).not.toBeNull()
    expect(pictures()).toEqual([pic('banner'), pic('banner_2')])
    // Only one of the two pictures may keep the timing mark once the carousel stands.
    expect(el.querySelectorAll('[elementtiming="banner"]')).toHaveLength(1)
  },
)

it("draws a row's prizes as backgrounds, its picture and grade badges as pictures", async () => {
  const app = await createTestApp({ home: true, launch: false })
  for (const [endpoint, reply] of Object.entries(replies)) app.server.on(endpoint, reply)
  await app.core.launch()
  await flush()
  const el = await mountView(View, app.top()!.page.model)
  await app.advance(0)
  const row = el.querySelector('.home__row')!
  // The exact list also proves an absence: the prize picture p2 must not be among the img
  // elements.
  expect([...row.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
    pic('box'),
    pic('g1'),
  ])
  // The attribute is compared as text, so the quotes inside url() and the closing semicolon count
  // too.
  expect(
    [...row.querySelectorAll<HTMLElement>('.home__prize')].map((prize) => prize.getAttribute('style')),
  ).toEqual([`--pic: url("${pic('p2')}");`])
})
