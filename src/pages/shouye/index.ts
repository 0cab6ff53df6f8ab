import { computed, reactive, shallowRef, toRaw, toRef } from 'vue'
import { createBilingSmall } from '../../components/bilingSmall'
import { createBimai } from '../../components/bimai'
import { createLunbo, type Lunbo } from '../../components/lunbo'
import { maskedDisplayPicture } from '../../components/TextComponent'
import { createXrfl, holdsValue } from '../../components/xrfl'
import { createBusyLock } from '../../core/guard'
import { cardsOf, createPagedList } from '../../core/pagedList'
import { backgroundOf, httpPicture } from '../../core/picture'
import { createPopup } from '../../core/popup'
import { buildPath } from '../../core/query'
import { defineScreen } from '../../core/screen'
import { isRecord } from '../../core/session'
import { records, text } from '../../components/home/firstRound'

type Fields = Record<string, unknown>

/** ms from the banner's first picture on until the carousel takes its place */
export const CAROUSEL_AFTER_MS = 1000

/** A row of `blind_box_list`. */
export interface BoxRow {
  id?: unknown
  imgurl?: unknown
  title?: unknown
  remarks?: unknown
  price?: unknown
  shang_cate?: unknown
  goods_list?: unknown
}

export interface Category {
  id?: unknown
  name?: unknown
}

/** A box row as drawn: texts and http(s) pictures only. */
export interface BoxCard {
  key: string
  title: string
  remarks: string
  price: string
  imgurl: string
  grades: Array<{ badge: string; rate: string }>
  /** the first five prizes' pictures as backgrounds (`backgroundOf`), drawn when the row comes near */
  prizes: string[]
  open(): void
}

export { text }

const record = (value: unknown): Fields => (isRecord(value) ? value : {})
const pictures = (value: unknown) => records(value).map((item) => httpPicture(item.imgurl))

/** An offer of `index_popup` is there when it is a record with something in it. */
export const present = (value: unknown): value is Fields => isRecord(value) && Object.keys(value).length > 0

/** The first tab: the box catalogue, its offers and the pop-ups of a launch. */
export default defineScreen((ctx) => {
  const list = createPagedList<BoxRow>(fetchPage)
  const state = reactive({
    user_id: ctx.userId,
    clientid: text(ctx.storage.get('clientid')),
    diyShow: false,
    /** the tab is on top: the banner turns only then, not under a screen opened over it */
    onTop: true,
    /** the banner is a carousel: until then its first picture stands alone (see bannerShown) */
    carousel: false,
    advert: [] as Fields[],
    bi_mai: {} as Fields,
    xian_ding: {} as Fields,
    xianding_obj: {} as Fields,
    xianding_goods: {} as Fields,
    bp_obj: {} as Fields,
    bp_goods: {} as Fields,
    cateArr: [] as Category[],
    cate_id: 0,
    listdata: toRef(list.state, 'list'),
    is_give: 1,
    give_imgurl: '',
    p_day_bl: null as unknown,
    p_xian_ding: null as unknown,
    p_day_week: null as unknown,
    aa: false,
    /** which first replies are over: their sections keep their room until then */
    loaded: { banner: false, offers: false, week: false, free: false },
  })

  // the pop-ups of a launch, in the order the sequence may open them
  const xrfl = createXrfl(ctx, { onClose: askPopups })
  const bimai = createBimai(ctx, {
    onClose() {
      if (present(state.p_day_bl)) bilingSmall.open(state.p_day_bl)
    },
  })
  const bilingSmall = createBilingSmall({
    onOpenBig: () => ctx.gotoPage('/pages/shouye/biling'),
    // the win-notice strip and barrage come once the small pop-up has been closed, and stay
    onClose() {
      state.aa = true
      lunbo.value ??= createLunbo(ctx, { type: 1, aa: true })
    },
  })
  const lunbo = shallowRef<Lunbo | null>(null)
  const gift = createPopup({ closeOnMask: false })
  const receiving = createBusyLock()

  let carouselDue = false
  let sequenceStarted = false
  let popupsAsked = false
  // the page request in flight; an older one must not end a newer round
  let pageRequest = 0
  let roundCate: string | number = 0

  function fetchPage(page: number) {
    const mine = ++pageRequest
    let answered = false
    // a round keeps the category its first page was asked with: page 1 may go out before the
    // categories have come (with 0, all of them), and its later pages must not switch to one
    if (page === 1) {
      const category = state.cateArr[state.cate_id]
      roundCate = category ? text(category.id) || 0 : 0
    }
    void ctx
      .req({
        url: 'blind_box_list',
        Loading: true,
        data: { page, cate_id: roundCate },
        success(res) {
          const data = res.data
          if (!isRecord(data)) return
          answered = true
          list.complete(records(data.data) as BoxRow[], Number(data.last_page) || 1)
        },
      })
      .then(() => {
        // refused, failed or never sent: the list stops loading and can be pulled again
        if (!answered && mine === pageRequest) list.fail()
      })
  }

  function loadHome() {
    void ctx
      .req({
        url: 'banner',
        data: { clientid: state.clientid },
        success(res) {
          const data = res.data
          if (!isRecord(data)) return
          state.advert = records(data.list).filter((entry) => httpPicture(entry.url) !== '')
          if (typeof data.wx_link === 'string' && data.wx_link) ctx.storage.set('wx_link', data.wx_link)
        },
      })
      .then(() => void (state.loaded.banner = true))
    // the first box row waits on this page as the banner does on its reply: both go out first, ahead
    // of the offers, so that neither waits for a free connection behind them
    list.restart()
    void ctx
      .req({
        url: 'new_goods_list',
        Loading: true,
        success(res) {
          const data = res.data
          if (!isRecord(data)) return
          state.bi_mai = record(data.bi_mai)
          state.xian_ding = record(data.xian_ding)
        },
      })
      .then(() => void (state.loaded.offers = true))
    void ctx
      .req({
        url: 'week_restrict',
        Loading: true,
        success(res) {
          if (!isRecord(res.data)) return
          state.xianding_obj = res.data
          state.xianding_goods = record(res.data.goods)
        },
      })
      .then(() => void (state.loaded.week = true))
    void ctx
      .req({
        url: 'bp_prefecture',
        Loading: true,
        success(res) {
          if (!isRecord(res.data)) return
          state.bp_obj = res.data
          state.bp_goods = record(res.data.goods)
        },
      })
      .then(() => void (state.loaded.free = true))
    ctx.req({
      url: 'box_cate',
      Loading: true,
      success(res) {
        if (Number(res.code) === 200 && Array.isArray(res.data)) state.cateArr = records(res.data)
      },
    })
  }

  function sendAttribution() {
    const { system } = ctx.platform
    void system.osName().then(
      async (os) => {
        if (os !== 'ios') return
        const [token, idfv] = await Promise.all([
          system.attributionToken().catch(() => ''),
          system.idfv().catch(() => ''),
        ])
        ctx.req({ url: 'adServices', Loading: true, data: { token, idfv } })
      },
      () => undefined,
    )
  }

  function askGift() {
    ctx.req({
      url: 'is_give_goods',
      Loading: true,
      success(res) {
        if (Number(res.code) !== 200 || !isRecord(res.data)) return
        state.is_give = Number(res.data.is_give)
        state.give_imgurl = httpPicture(res.data.give_imgurl)
      },
    })
  }

  function startPopups() {
    if (holdsValue(ctx.storage.get('coupon_list'))) xrfl.open()
    // the welfare pop-up may not open (the copy read at creation is gone): go on at once
    if (!xrfl.state.show) askPopups()
  }

  function askPopups() {
    if (popupsAsked) return
    popupsAsked = true
    ctx.req({
      url: 'index_popup',
      Loading: true,
      success(res) {
        const data = res.data
        if (!isRecord(data)) return
        state.p_day_bl = data.day_bl
        state.p_xian_ding = data.xian_ding
        state.p_day_week = data.day_week
        // the first six times on a device, whatever else opens
        if (ctx.dailyClaims.state.numberOfRequiredDailyClaims <= 5) {
          bilingSmall.open(data.day_bl)
          ctx.dailyClaims.commit('SET_NUMBER_OF_REQUIRE_DAILY_CLAIMS')
        }
        if (state.is_give === 0) gift.open()
        else if (present(data.day_week)) return
        else if (present(data.xian_ding)) bimai.open(data.xian_ding)
        else if (present(data.day_bl)) bilingSmall.open(data.day_bl)
      },
    })
  }

  const openBox = (goodsId: unknown, activityType: number) => {
    if (text(goodsId) === '') return
    ctx.gotoPage(
      '/' + buildPath('pages/shouye/detail', { goods_id: text(goodsId), activity_type: activityType }),
    )
  }

  const boxCards = cardsOf<BoxRow, BoxCard>((row, index) => ({
    key: `${text(row.id)}:${index}`,
    title: text(row.title),
    remarks: text(row.remarks),
    price: text(row.price),
    imgurl: httpPicture(row.imgurl),
    grades: records(row.shang_cate).map((grade) => ({
      badge: httpPicture(grade.bg_img_url),
      rate: text(grade.rate_pro),
    })),
    prizes: pictures(row.goods_list)
      .slice(0, 5)
      .map((picture) => backgroundOf(picture)),
    open: () => openBox(row.id, 1),
  }))

  return {
    state,
    list,
    xrfl,
    bimai,
    bilingSmall,
    /** the win-notice strip, from the close of the small pop-up on */
    lunbo,
    gift,
    // read as drawn: the tab is made before the settings have come
    picture: {
      get diy() {
        return maskedDisplayPicture(ctx.settings)
      },
      get miandan() {
        return ctx.settings.assetBaseUrl + 'static/image/miandan.gif'
      },
    },
    loggedIn: computed(() => Number(state.user_id) > 0),
    banners: computed(() => state.advert.map((entry) => httpPicture(entry.url))),
    mustBuy: computed(() => {
      const goods = record(state.bi_mai.goods)
      if (!isRecord(state.bi_mai.goods)) return null
      return {
        imgurl: httpPicture(goods.imgurl),
        title: text(goods.title),
        prizes: pictures(state.bi_mai.goods_list),
        price: text(state.bi_mai.price),
        buyCount: text(goods.buy_count),
        num: text(state.bi_mai.num),
      }
    }),
    newUser: computed(() => {
      if (!isRecord(state.xian_ding.goods)) return null
      const goods = state.xian_ding.goods
      return {
        imgurl: httpPicture(goods.imgurl),
        title: text(goods.title),
        subtitle: text(state.xian_ding.subtitle),
        price: text(state.xian_ding.price),
        buyCount: text(goods.buy_count),
        num: text(state.xian_ding.num),
      }
    }),
    weekly: computed(() => {
      if (!isRecord(state.xianding_obj.goods)) return null
      return {
        frame: httpPicture(state.xianding_obj.border_imgurl),
        imgurl: httpPicture(state.xianding_goods.imgurl),
        name: text(state.xianding_obj.name),
        subtitle: text(state.xianding_obj.subtitle),
        price: text(state.xianding_obj.price),
        num: text(state.xianding_obj.num),
      }
    }),
    freeOrder: computed(() => {
      const imgurl = httpPicture(state.bp_goods.imgurl)
      if (!imgurl) return null
      return {
        imgurl,
        name: text(state.bp_obj.name),
        subtitle: text(state.bp_obj.subtitle),
        buyCount: text(state.bp_goods.buy_count),
        num: text(state.bp_obj.num),
      }
    }),
    categories: computed(() => state.cateArr.map((cate) => text(cate.name))),
    // a card is made once per row: appending a page leaves the cards already drawn as they are,
    // so their part of the view is not drawn again (v-memo). The rows are read without their
    // proxies: a card is made once from a row that never changes, and tracking each field of each
    // row would cost a page's arrival more than the card itself.
    rows: computed<BoxCard[]>(() => boxCards(toRaw(state.listdata))),

    onLoad() {
      loadHome()
      sendAttribution()
    },
    onShow() {
      state.onTop = true
      state.diyShow = ctx.maskedDisplay()
      ctx.checkVersion()
      // a reveal hand-back left behind is dropped
      ctx.storage.set('kai', false)
      askGift()
    },
    onHide() {
      state.onTop = false
    },
    onReady() {
      if (sequenceStarted) return
      sequenceStarted = true
      ctx.setTimeout(startPopups, 500)
    },

    /**
     * The banner's first picture has loaded (or failed). Mounting the carousel lays out the whole
     * page, so it comes a moment later: the picture's fetch and paint, and the first box rows',
     * do not wait behind it. The carousel's first slide is the same picture, in the same place.
     */
    bannerShown() {
      if (carouselDue) return
      carouselDue = true
      ctx.setTimeout(() => void (state.carousel = true), CAROUSEL_AFTER_MS)
    },
    /** a category tab: its boxes from page 1 */
    selectCate(index: number) {
      if (index < 0 || index >= state.cateArr.length) return
      state.cate_id = index
      list.restart()
    },
    /** pull-down: page 1 again, in the selected category */
    refresh() {
      list.state.refreshing = true
      list.restart()
    },
    loadMore: () => list.loadMore(),
    mustBuyOpen: () => openBox(state.bi_mai.goods_id, 2),
    newUserOpen: () => openBox(state.xian_ding.goods_id, 3),
    weeklyOpen: () => openBox(state.xianding_obj.goods_id, 4),
    freeOrderOpen: () => openBox(state.bp_obj.goods_id, 5),
    dailyClaims: () => ctx.gotoPage('/pages/shouye/biling'),
    rankings: () => ctx.gotoPage('/pages/shouye/rank'),
    service: () => ctx.gotoPage('/pages/web-view'),
    howToPlay: () =>
      ctx.gotoPage('/' + buildPath('pages/pic/index_n', { video_url: ctx.settings.siteRootUrl + 'new.MP4' })),
    /** the gift offer's button: receive it once */
    receive() {
      receiving.run(() =>
        ctx.req({
          url: 'receive_goods',
          Loading: true,
          success(res) {
            if (Number(res.code) !== 200) return
            ctx.ui.toast({ title: '领取成功', icon: 'success' })
            gift.close()
            state.is_give = 1
          },
        }),
      )
    },
  }
})
