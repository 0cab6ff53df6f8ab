/*
 * Launches the app with its real first tab over scripted replies and checks the requests it sends,
 * the state it derives and the pop-ups it opens. Most cases go through launchHome, which fills
 * storage, registers replies and only then launches, because the first requests leave during the
 * launch itself. Cases about request order or late answers hold an endpoint and reply by hand. The
 * pop-up sequence hangs on a 500 ms timer, so those cases move the test clock forward before they
 * look. What one launch stores can be carried into the next through a shared storage map.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, flush, ok, type TestApp } from '../../../test/harness'
import { DAILY_CLAIMS_KEY } from '../../core/counter'
import type { ScriptedReply } from '../../platform/memory'
import type { OsName } from '../../platform/types'
import type setup from './index'
import { firstPicture, homeFirstRound } from '../../components/home/firstRound'
import { encodeForm } from '../../core/post'
import { defineScreen, type ScreenModelOf } from '../../core/screen'

type Home = ScreenModelOf<typeof setup>

const pic = (name: string) => `https://img.test/${name}.png`
/**
 * A box_list row whose title and picture both carry the id, so a test can tell from the picture
 * address alone which row was drawn.
 */
const row = (id: number) => ({
  id,
  imgurl: pic(`box_${id}`),
  title: `盲盒${id}`,
  remarks: '',
  price: '9.90',
  shang_cate: [{ bg_img_url: pic('grade_1'), rate_pro: '0.50%' }],
  goods_list: [{ imgurl: pic('prize_1') }],
})
/**
 * As day_bl this fills the small pop-up, where goods_title and goods_num are expected to read
 * 手办*1.
 */
const bundle = {
  is_goods: 2,
  goods_title: '手办',
  goods_num: 1,
  goods_imgurl: pic('goods'),
  integral: '0.00',
}
/**
 * As xian_ding this feeds the must-buy pop-up; its go button must lead to goods_id 21 with
 * activity_type 3.
 */
const offer = { goods_id: 21, activity_type: 3, activity_url: pic('banner'), goods_list: [] }

/** Three rows a page, two pages in every category; the rows' ids tell the category and page apart. */
const boxList = (request: { form: Record<string, string> }): ScriptedReply => {
  // Form values arrive as strings, so both are turned into numbers before the sum.
  const page = Number(request.form.page)
  // Category 5, page 1 gives 5 * 100 + 10 = 510 and so rows 511 to 513; category 0, page 2 gives
  // rows 21 to 23.
  const base = Number(request.form.cate_id) * 100 + page * 10
  return ok({ data: [1, 2, 3].map((n) => row(base + n)), last_page: 2 })
}

/**
 * Successful replies by endpoint, which a case can override one by one. The banner list holds one
 * entry that is not a web address, to show that it gets filtered out. Typing the handler's
 * parameter as never lets a handler such as boxList declare just the part of the request it reads.
 */
const defaults: Record<string, ScriptedReply | ((request: never) => ScriptedReply)> = {
  banner: ok({
    list: [{ url: pic('banner_1') }, { url: 'javascript:alert(1)' }],
    wx_link: 'https://kefu.test/',
  }),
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
    border_imgurl: pic('frame'),
    name: '周限定',
    subtitle: '每周上新',
    price: '29.90',
    num: 3,
    goods: { imgurl: pic('week') },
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
  blind_box_list: boxList,
  is_give_goods: ok({ is_give: 1, give_imgurl: '' }),
  // the win-notice strip, once the small pop-up has been closed
  lunbo_info: ok([]),
  index_popup: ok({ day_bl: null, xian_ding: null, day_week: null }),
}

interface Options {
  /**
   * Values are written as JSON before the launch, whereas the storage map below takes raw strings
   * and can be passed to several launches.
   */
  store?: Record<string, unknown>
  replies?: Partial<typeof defaults>
  os?: OsName
  storage?: Map<string, string>
}

// the screens the first tab opens are not under test here: blank ones stand in
const blank = defineScreen(() => ({}))
/**
 * Maps each of these routes to the same blank screen, so a tap can be checked by route and query
 * without running the target page.
 */
const opened = Object.fromEntries(
  ['pages/shouye/biling', 'pages/shouye/rank', 'pages/shouye/jilv', 'pages/shouye/detail'].map((route) => [
    route,
    blank,
  ]),
)

/** Launches the app with the real first tab over the given store and replies. */
async function launchHome({ store = {}, replies = {}, os, storage = new Map() }: Options = {}) {
  // written before the app starts: the daily-claim counter is read back at its start
  for (const [key, value] of Object.entries(store)) storage.set(key, JSON.stringify(value))
  // With launch set to false nothing is requested yet, which leaves time to register the replies.
  const app = await createTestApp({ home: true, launch: false, os, storage, screens: opened })
  // The case's replies are spread over the defaults and win; an entry set to undefined leaves its
  // endpoint unregistered.
  for (const [endpoint, reply] of Object.entries({ ...defaults, ...replies }))
    if (reply) app.server.on(endpoint, reply as ScriptedReply)
  // The launch starts the requests and the flush lets their replies settle, so callers get a
  // filled tab. The 500 ms pop-up timer has not run yet at this point.
  await app.core.launch()
  await flush()
  return { app, home: app.top()!.page.model as Home }
}

const endpoints = (app: TestApp) => app.server.requests.map((request) => request.endpoint)
/**
 * Takes the open state of all four pop-ups at once, so that a case also notices one that opened
 * when it should have stayed shut.
 */
const popups = (home: Home) => ({
  xrfl: home.xrfl.state.show,
  small: home.bilingSmall.state.show,
  bimai: home.bimai.state.show,
  gift: home.gift.state.show,
})

describe('first tab: loading', () => {
  it('sends its first round all at once and checks for updates, drops any hand-back and asks for the gift', async () => {
    // Built by hand instead of through launchHome, since the replies here must be held back and
    // not given.
    const app = await createTestApp({ home: true, launch: false, clientId: 'cid-1' })
    // Puts a reveal hand-back in place, which showing the tab must overwrite with false.
    app.storage.set('kai', { goods_id: 1 })
    // Holding these endpoints proves that no request waits for another's answer: if one did, it
    // would be missing from the list below. Each held list is kept so that its request can be
    // answered later.
    const held = [
      'banner',
      'new_goods_list',
      'week_restrict',
      'bp_prefecture',
      'box_cate',
      'blind_box_list',
    ].map((endpoint) => [endpoint, app.server.hold(endpoint)] as const)
    app.server.on('is_give_goods', defaults.is_give_goods as ScriptedReply)
    await app.core.launch()
    await flush()
    // nothing answered yet, everything asked
    // the box list's first page goes out right behind the banner, ahead of the offers
    expect(endpoints(app)).toEqual([
      'banner',
      'blind_box_list',
      'new_goods_list',
      'week_restrict',
      'bp_prefecture',
      'box_cate',
      'download',
      'is_give_goods',
    ])
    expect(app.server.sent('banner')[0]!.form).toEqual({ clientid: 'cid-1' })
    // Category 0 goes out because box_cate is still unanswered, so there is no category to take an
    // id from.
    expect(app.server.sent('blind_box_list')[0]!.form).toEqual({ page: '1', cate_id: '0' })
    // a page opened here asks for the same from its head, ahead of the code: so its replies are taken
    const round = homeFirstRound('cid-1')
    // Compares endpoint and form in sending order. The expected data goes through encodeForm and
    // back, so that numbers become the same strings the server receives.
    expect(
      app.server.requests.slice(0, round.length).map((request) => [request.endpoint, request.form]),
    ).toEqual(
      round.map((request) => [
        request.url,
        Object.fromEntries(new URLSearchParams(encodeForm(request.data))),
      ]),
    )
    expect(app.storage.get('kai')).toBe(false)
    // only the carousel shows the overlay
    expect(app.ui.events.filter((event) => event.kind === 'loading')).toHaveLength(1)
    // Releases each held request with an empty payload; the overlay may go away only after that.
    for (const [, list] of held) list[0]!.reply(ok(null))
    await flush()
    expect(app.ui.loading.visible).toBe(false)
  })

  it('fills the cards, keeps only web pictures and stores the service link', async () => {
    const { app, home } = await launchHome({ store: { re_login_id: 7 } })
    // The second banner entry has a javascript: address and is filtered out before the tab stores
    // the list.
    expect(home.banners.value).toEqual([pic('banner_1')])
    expect(app.storage.get('wx_link')).toBe('https://kefu.test/')
    // Logged in means a user id above 0, here 7.
    expect(home.loggedIn.value).toBe(true)
    // An exact comparison: the numbers 12 and 1 from the reply must come out as the strings '12'
    // and '1'.
    expect(home.mustBuy.value).toEqual({
      imgurl: pic('bimai'),
      title: '必买盒',
      prizes: [pic('p1')],
      price: '59.00',
      buyCount: '12',
      num: '1',
    })
    expect(home.newUser.value).toMatchObject({
      title: '新人盒',
      subtitle: '新人专享',
      price: '19.90',
      num: '2',
    })
    expect(home.weekly.value).toMatchObject({ frame: pic('frame'), name: '周限定', price: '29.90', num: '3' })
    expect(home.freeOrder.value).toMatchObject({ imgurl: pic('bp'), name: '免单盒', buyCount: '8', num: '1' })
    expect(home.categories.value).toEqual(['动漫', '潮玩'])
  })

  // Three ways of getting nothing usable: a success with null data, a refusal with null data, and
  // a request that fails in transport.
  it.each([
    ['no payload', ok(null)],
    ['a refusal without payload', envelope(422, null, '稍后再试')],
    ['no reply', { transportError: 'offline' } as const],
  ])('leaves everything as it was on %s', async (_name, reply) => {
    const replies = Object.fromEntries(Object.keys(defaults).map((endpoint) => [endpoint, reply]))
    const { app, home } = await launchHome({ replies })
    // Runs past the pop-up timer, so that the index_popup reply is also put through the same
    // failure.
    await app.advance(500)
    expect(home.state).toMatchObject({
      advert: [],
      bi_mai: {},
      xian_ding: {},
      cateArr: [],
      listdata: [],
      is_give: 1,
    })
    // Each card is null as long as its reply has brought no goods record, or no picture in the
    // free-order case.
    expect([home.mustBuy.value, home.newUser.value, home.weekly.value, home.freeOrder.value]).toEqual([
      null,
      null,
      null,
      null,
    ])
    expect(popups(home)).toEqual({ xrfl: false, small: false, bimai: false, gift: false })
    // The flags turn true after a failed request too, because they are set once the request is
    // over and not in its success callback. Otherwise a section would keep its room reserved
    // forever.
    expect(home.state.loaded).toEqual({ banner: true, offers: true, week: true, free: true })
    // the list is not stuck: pulled down, it asks again
    home.refresh()
    await flush()
    // The second request is the proof: without a payload the tab calls list.fail(), which ends
    // loading and lets the list ask again.
    expect(app.server.sent('blind_box_list')).toHaveLength(2)
  })

  it('hides the free-order card whose box has no picture, and shows no service picture logged out', async () => {
    const { home } = await launchHome({
      replies: { bp_prefecture: ok({ goods_id: 14, name: '免单盒', num: 1, goods: { imgurl: '' } }) },
    })
    // The offer has an id and a name, yet the card depends on the picture alone.
    expect(home.freeOrder.value).toBeNull()
    expect(home.loggedIn.value).toBe(false)
  })

  it.each<[OsName, number]>([
    ['ios', 1],
    ['android', 0],
  ])('on %s sends the install attribution %i time(s), without overlay', async (os, times) => {
    const { app } = await launchHome({ os, replies: { adServices: ok(null) } })
    // On any system but ios the function returns before it asks for the token and idfv, so nothing
    // is sent.
    expect(app.server.sent('adServices')).toHaveLength(times)
    if (times)
      expect(app.server.sent('adServices')[0]!.form).toEqual({
        token: '',
        idfv: '6F9619FF-8B86-D011-B42D-00CF4FC964FF',
      })
  })

  // the page's head warms these up as the early replies come: another picture would be a wasted fetch
  it.each<[string, ScriptedReply, ScriptedReply, string[]]>([
    [
      'banners led by a non-web address',
      ok({ list: [{ url: 'javascript:alert(1)' }, { url: pic('banner_2') }] }),
      ok({ data: [row(11), row(12)], last_page: 2 }),
      [pic('banner_2'), pic('box_11')],
    ],
    [
      'no banners, a first row without a picture',
      ok({ list: [] }),
      ok({ data: [{ id: 1, title: '无图' }, row(2)], last_page: 1 }),
      ['', ''],
    ],
    [
      'refused replies',
      envelope(500, { list: [{ url: pic('b') }] }),
      envelope(500, { data: [row(1)] }),
      ['', ''],
    ],
  ])('names the pictures it shows first as its head finds them: %s', async (_, banner, list, expected) => {
    // Checks two separate computations against one expectation: what the tab shows first, and what
    // firstPicture finds in the same replies. Banners skip an unusable address and move on to the
    // next. Rows do not: a first row without a picture gives an empty string although the second
    // row has one.
    const { home } = await launchHome({ replies: { banner, blind_box_list: list } })
    expect([home.banners.value[0] ?? '', home.rows.value[0]?.imgurl ?? '']).toEqual(expected)
    // firstPicture is given the envelope; a scripted transport failure has none and becomes
    // undefined.
    const replied = (reply: ScriptedReply) => ('envelope' in reply ? reply.envelope : undefined)
    expect([firstPicture('banner', replied(banner)), firstPicture('blind_box_list', replied(list))]).toEqual(
      expected,
    )
  })
})

describe('first tab: the box list', () => {
  const ids = (home: Home) => home.state.listdata.map((box) => box.id)

  it('replaces with page 1, appends later pages, and stops at the last one', async () => {
    const { app, home } = await launchHome()
    // Category 0, page 1 gives 0 * 100 + 10 = 10, hence rows 11 to 13.
    expect(ids(home)).toEqual([11, 12, 13])
    home.loadMore()
    await flush()
    // page 1 went out before the categories came, with 0: its round goes on with 0
    expect(ids(home)).toEqual([11, 12, 13, 21, 22, 23])
    // Page 2 equals the reply's last_page of 2, so the list is finished and the next loadMore()
    // must send nothing.
    expect(home.list.state.finished).toBe(true)
    home.loadMore()
    await flush()
    expect(app.server.sent('blind_box_list').map((request) => request.form)).toEqual([
      { page: '1', cate_id: '0' },
      { page: '2', cate_id: '0' },
    ])
  })

  it('a category tab starts again at page 1 of its id; pull-down keeps it', async () => {
    const { app, home } = await launchHome()
    // The argument is a position in the categories, not an id: position 1 of the ids 3 and 5 is
    // category 5, hence rows 511 to 513.
    home.selectCate(1)
    await flush()
    // The state keeps the position 1, while the requests below carry the id '5'.
    expect(home.state.cate_id).toBe(1)
    expect(ids(home)).toEqual([511, 512, 513])
    home.loadMore()
    await flush()
    // Two pages are loaded by now, so getting back just three rows shows that page 1 replaced them
    // and was not appended.
    home.refresh()
    await flush()
    expect(ids(home)).toEqual([511, 512, 513])
    expect(app.server.sent('blind_box_list').map((request) => request.form)).toEqual([
      { page: '1', cate_id: '0' },
      { page: '1', cate_id: '5' },
      { page: '2', cate_id: '5' },
      { page: '1', cate_id: '5' },
    ])
  })

  it('an answer to the category left is dropped when another was chosen meanwhile', async () => {
    const { app, home } = await launchHome()
    // Set after the launch, so that the first page is already answered and the held list starts
    // with the two requests below.
    const held = app.server.hold('blind_box_list')
    home.selectCate(0)
    home.selectCate(1)
    await flush()
    // The newer request, for category 5, is answered first and the older one, for category 3,
    // last. Were the late answer taken, rows 311 to 313 would stand under the wrong tab.
    held[1]!.reply(boxList(held[1]!.request))
    held[0]!.reply(boxList(held[0]!.request))
    await flush()
    expect(ids(home)).toEqual([511, 512, 513])
    // The dropped answer must not leave the list waiting either.
    expect(home.list.state.loading).toBe(false)
  })

  it('without categories (refused) asks with cate_id 0; an empty category shows no rows', async () => {
    // The refusal carries a usable array on purpose: categories are taken only with code 200, so
    // the payload alone must not fill them.
    const { app, home } = await launchHome({
      replies: {
        box_cate: envelope(500, [{ id: 3, name: '动漫' }]),
        blind_box_list: ok({ data: [], last_page: 1 }),
      },
    })
    expect(home.state.cateArr).toEqual([])
    home.refresh()
    await flush()
    // Looks at the latest request, the one from refresh(), since the launch had already sent one
    // with 0.
    expect(app.server.sent('blind_box_list').at(-1)!.form.cate_id).toBe('0')
    expect(home.state.listdata).toEqual([])
    // An empty page 1 with last_page 1 still completes the round, so the list is neither loading
    // nor open for more.
    expect(home.list.state).toMatchObject({ loading: false, finished: true })
  })
})

describe('first tab: navigation', () => {
  // Each row names a tap, the route it must lead to and the query there. The activity_type tells
  // the entrances apart: 1 for a row, 2 must-buy, 3 new-user, 4 weekly, 5 free-order. The box row
  // and the new-user card both open goods 12 and differ only in that number.
  it.each<[string, (home: Home) => void, string, Record<string, string>]>([
    [
      'must-buy card',
      (home) => home.mustBuyOpen(),
      'pages/shouye/detail',
      { goods_id: '11', activity_type: '2' },
    ],
    [
      'new-user card',
      (home) => home.newUserOpen(),
      'pages/shouye/detail',
      { goods_id: '12', activity_type: '3' },
    ],
    [
      'weekly card',
      (home) => home.weeklyOpen(),
      'pages/shouye/detail',
      { goods_id: '13', activity_type: '4' },
    ],
    [
      'free-order card',
      (home) => home.freeOrderOpen(),
      'pages/shouye/detail',
      { goods_id: '14', activity_type: '5' },
    ],
    [
      'box row',
      (home) => home.rows.value[1]!.open(),
      'pages/shouye/detail',
      { goods_id: '12', activity_type: '1' },
    ],
    ['daily-claims tile', (home) => home.dailyClaims(), 'pages/shouye/biling', {}],
    ['rankings tile', (home) => home.rankings(), 'pages/shouye/rank', {}],
    ['customer service', (home) => home.service(), 'pages/web-view', {}],
    [
      'how to play',
      (home) => home.howToPlay(),
      'pages/pic/index_n',
      { video_url: 'https://sandbox.test/new.MP4' },
    ],
  ])('%s', async (_name, tap, route, query) => {
    const { app, home } = await launchHome({ store: { re_login_id: 7 } })
    tap(home)
    await app.advance(0)
    // Ids go in as numbers but are expected as strings, because the query has travelled through a
    // path.
    expect(app.top()).toMatchObject({ route, query })
  })
})

describe('first tab: pop-ups of a launch', () => {
  interface Case {
    name: string
    /**
     * The stored claim count before the launch; left out, nothing is stored, as on a first start.
     */
    counter?: number
    /**
     * Zero means a gift is waiting; the default of 1 means there is none.
     */
    is_give?: number
    popup: Record<string, unknown>
    /**
     * The coupon pop-up is not listed, since no case here stores coupons and it must stay shut in
     * all of them.
     */
    opens: { small: boolean; bimai: boolean; gift: boolean }
    counterAfter: number
  }
  const none = { day_bl: null, xian_ding: null, day_week: null }
  // Two rules overlap here. First, a count of 5 or less opens the small pop-up and adds one to the
  // count. Then, on its own, the first match of gift, weekly offer, limited offer and bundle
  // decides, and a weekly offer opens nothing. So count 5 with a gift waiting opens both small and
  // gift and ends at 6, while count 6 opens the gift alone.
  it.each<Case>([
    {
      name: 'the counter rule alone, first time',
      popup: none,
      opens: { small: true, bimai: false, gift: false },
      counterAfter: 1,
    },
    {
      name: 'a gift pending comes before everything',
      counter: 6,
      is_give: 0,
      popup: { day_bl: bundle, xian_ding: offer, day_week: null },
      opens: { small: false, bimai: false, gift: true },
      counterAfter: 6,
    },
    {
      name: 'a gift pending beside the counter rule',
      counter: 5,
      is_give: 0,
      popup: { day_bl: bundle, xian_ding: null, day_week: null },
      opens: { small: true, bimai: false, gift: true },
      counterAfter: 6,
    },
    {
      name: 'a weekly offer opens nothing more',
      counter: 6,
      popup: { day_bl: bundle, xian_ding: offer, day_week: { goods_id: 13 } },
      opens: { small: false, bimai: false, gift: false },
      counterAfter: 6,
    },
    {
      name: 'a weekly offer leaves only the counter rule',
      counter: 2,
      popup: { day_bl: bundle, xian_ding: offer, day_week: { goods_id: 13 } },
      opens: { small: true, bimai: false, gift: false },
      counterAfter: 3,
    },
    {
      name: 'a limited offer opens the must-buy pop-up',
      counter: 6,
      popup: { day_bl: bundle, xian_ding: offer, day_week: null },
      opens: { small: false, bimai: true, gift: false },
      counterAfter: 6,
    },
    {
      name: 'a bundle alone opens the small pop-up',
      counter: 6,
      popup: { day_bl: bundle, xian_ding: null, day_week: null },
      opens: { small: true, bimai: false, gift: false },
      counterAfter: 6,
    },
    {
      name: 'nothing offered, counter spent',
      counter: 9,
      popup: { day_bl: {}, xian_ding: {}, day_week: null },
      opens: { small: false, bimai: false, gift: false },
      counterAfter: 9,
    },
  ])('$name', async ({ counter, is_give = 1, popup, opens, counterAfter }) => {
    const { app, home } = await launchHome({
      store: counter === undefined ? {} : { [DAILY_CLAIMS_KEY]: counter },
      replies: { is_give_goods: ok({ is_give, give_imgurl: pic('gift') }), index_popup: ok(popup) },
    })
    // One millisecond short of the timer nothing may have been asked; the next one triggers the
    // request.
    await app.advance(499)
    expect(app.server.sent('index_popup')).toHaveLength(0)
    await app.advance(1)
    expect(popups(home)).toEqual({ xrfl: false, ...opens })
    expect(app.storage.get(DAILY_CLAIMS_KEY) ?? 0).toBe(counterAfter)
    // The count in storage and the one held in memory must agree, or the next launch would start
    // from a different number.
    expect(app.core.dailyClaims.state.numberOfRequiredDailyClaims).toBe(counterAfter)
  })

  it('closing the must-buy pop-up opens the small one when a bundle came, and its close shows the notices', async () => {
    // A count of 6 switches the counter rule off, so the small pop-up can only come from closing
    // the must-buy one.
    const { app, home } = await launchHome({
      store: { [DAILY_CLAIMS_KEY]: 6 },
      replies: { index_popup: ok({ day_bl: bundle, xian_ding: offer, day_week: null }) },
    })
    await app.advance(500)
    // the go button leaves the pop-up open behind the box
    home.bimai.go()
    await app.advance(0)
    expect(app.top()).toMatchObject({
      route: 'pages/shouye/detail',
      query: { goods_id: '21', activity_type: '3' },
    })
    app.core.back()
    await app.advance(0)
    expect(home.bimai.state.show).toBe(true)
    // Closing reads the bundle kept from the index_popup reply and hands it to the small pop-up.
    home.bimai.close()
    expect(popups(home)).toMatchObject({ bimai: false, small: true })
    expect(home.bilingSmall.items.value.map((item) => item.text)).toEqual(['手办*1'])
    home.bilingSmall.openBig()
    await app.advance(0)
    expect(app.routes()).toEqual(['pages/shouye/index', 'pages/shouye/biling'])
    app.core.back()
    await app.advance(0)
    // Opening the big page does not count as closing the small pop-up, so the notices are still
    // held back.
    expect(home.state.aa).toBe(false)
    expect(home.lunbo.value).toBeNull()
    home.bilingSmall.close()
    expect(home.state.aa).toBe(true)
    // the strip asks for its notices once, and is not made again
    await app.advance(0)
    expect(app.server.sent('lunbo_info')).toHaveLength(1)
    // Keeps the instance, so that a second close can be shown to reuse it: the strip is created
    // only while none exists.
    const strip = home.lunbo.value
    home.bilingSmall.close()
    expect(home.lunbo.value).toBe(strip)
  })

  it('closing the must-buy pop-up without a bundle opens nothing', async () => {
    const { app, home } = await launchHome({
      store: { [DAILY_CLAIMS_KEY]: 6 },
      replies: { index_popup: ok({ day_bl: null, xian_ding: offer, day_week: null }) },
    })
    await app.advance(500)
    home.bimai.close()
    expect(popups(home)).toEqual({ xrfl: false, small: false, bimai: false, gift: false })
  })

  it('the welcome coupons come first; the offers are asked for only once they are closed', async () => {
    // The coupons have to be in storage before the app starts, because the pop-up takes its copy
    // when the tab is created.
    const { app, home } = await launchHome({
      store: { coupon_list: [{ title: '满10减2', title2: '通用', discount_quota: '2.00' }] },
    })
    await app.advance(500)
    expect(popups(home)).toMatchObject({ xrfl: true, small: false })
    // Waiting longer changes nothing: with the coupons open, the offers are requested from their
    // close and not from a timer.
    await app.advance(5000)
    expect(app.server.sent('index_popup')).toHaveLength(0)
    home.xrfl.close()
    await flush()
    expect(app.storage.get('coupon_list')).toBeUndefined()
    expect(app.server.sent('index_popup')).toHaveLength(1)
    // The count is still 0 and the reply offers nothing, so it is the counter rule that opens the
    // small pop-up here.
    expect(popups(home)).toMatchObject({ xrfl: false, small: true })
  })

  it('runs once a screen: coming back re-reads the masked flag and checks for updates, nothing pops up again', async () => {
    const { app, home } = await launchHome({ store: { re_login_id: 7 } })
    await app.advance(500)
    home.bilingSmall.close()
    expect(home.state.diyShow).toBe(false)
    await app.open('pages/shouye/jilv')
    // The flag for user 7 changes while another screen is on top; the tab reads it again when it
    // is shown, not while it is hidden.
    app.storage.set('diy_7_set', 'on')
    app.core.back()
    // Twice the 500 ms delay, enough for a second pop-up sequence to show itself if one had been
    // started.
    await app.advance(1000)
    expect(home.state.diyShow).toBe(true)
    expect(app.server.sent('download')).toHaveLength(2)
    // Two requests each for the update check and the gift, because both belong to showing the tab;
    // the offers belong to the launch sequence, which runs once.
    expect(app.server.sent('is_give_goods')).toHaveLength(2)
    expect(app.server.sent('index_popup')).toHaveLength(1)
    expect(popups(home)).toEqual({ xrfl: false, small: false, bimai: false, gift: false })
  })

  it('a reply without payload opens nothing and leaves the counter', async () => {
    const { app, home } = await launchHome({ replies: { index_popup: envelope(422, null, '稍后再试') } })
    await app.advance(500)
    expect(popups(home).small).toBe(false)
    // The reply is dropped before the counter rule is reached, so no count is written and this
    // launch does not use up one of the six.
    expect(app.storage.get(DAILY_CLAIMS_KEY)).toBeUndefined()
  })

  it('the small pop-up opens on the first six launches of a device, and never again by the counter', async () => {
    // One map passed to every launch plays the part of a single device whose storage outlives the
    // app.
    const storage = new Map<string, string>()
    const seen: boolean[] = []
    for (let run = 0; run < 8; run++) {
      const { app, home } = await launchHome({ storage })
      await app.advance(500)
      seen.push(home.bilingSmall.state.show)
    }
    // The launches find counts 0, 1, 2, 3, 4 and 5 and open the pop-up, each adding one. The
    // seventh and eighth find 6, which is above the limit of 5, and leave the count as it is.
    expect(seen).toEqual([true, true, true, true, true, true, false, false])
  })
})

describe('first tab: the gift offer', () => {
  // Brings the tab to an open gift pop-up. The count of 6 keeps the small one out of the way, and
  // the caller decides how receive_goods answers.
  async function withGift(receive: ScriptedReply) {
    const { app, home } = await launchHome({
      store: { re_login_id: 7, [DAILY_CLAIMS_KEY]: 6 },
      replies: { is_give_goods: ok({ is_give: 0, give_imgurl: pic('gift') }), receive_goods: receive },
    })
    await app.advance(500)
    expect(home.gift.state.show).toBe(true)
    expect(home.state.give_imgurl).toBe(pic('gift'))
    return { app, home }
  }

  it('receiving it thanks, closes and marks it taken; a second tap meanwhile is one request', async () => {
    const { app, home } = await withGift(ok(null, '领取成功'))
    home.receive()
    // The second tap comes before any reply, while the busy lock taken by the first is still held.
    home.receive()
    await flush()
    expect(app.server.sent('receive_goods')).toHaveLength(1)
    expect(app.ui.toasts).toEqual([{ title: '领取成功', icon: 'success' }])
    expect(home.gift.state.show).toBe(false)
    // Set by the tab itself on success, without asking is_give_goods again.
    expect(home.state.is_give).toBe(1)
  })

  it('a refusal leaves it open', async () => {
    const { home } = await withGift(envelope(422, null, '暂无可领取的礼品'))
    home.receive()
    await flush()
    // Any code but 200 returns before the toast, the close and the state change, so the offer can
    // be tried again.
    expect(home.gift.state.show).toBe(true)
    expect(home.state.is_give).toBe(0)
  })
})
