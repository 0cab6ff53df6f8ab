import { computed, reactive } from 'vue'
import { createReveal, type BoxPrize } from '../../components/reveal'
import { maskedDisplayPicture } from '../../components/TextComponent'
import { createPagedList } from '../../core/pagedList'
import { httpPicture } from '../../core/picture'
import { createPopup } from '../../core/popup'
import { buildPath } from '../../core/query'
import { ENTRY_PAGE } from '../../core/routes'
import { defineScreen, type ContentEntry } from '../../core/screen'
import { isRecord } from '../../core/session'

type Fields = Record<string, unknown>

/** A draw package: the box's single draw (`goods_set`) or an entry of `chou_list`. */
export interface DrawPackage {
  id?: unknown
  goods_id?: unknown
  name?: unknown
  num?: unknown
}

/** A footer button: the texts it shows, in order, and what it does. */
export interface FooterButton {
  texts: string[]
  action: 'single' | 'chooser'
}

export interface Footer {
  buttons: FooterButton[]
  /** the line under the button (free-order box) */
  line: string
  /** the small label on the button */
  label: string
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
const record = (value: unknown): Fields => (isRecord(value) ? value : {})
const records = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isRecord) : [])

/** The footer of a box by its activity type; null for a type it does not know. */
export function footerOf(activityType: number, goods: Fields, info: Fields): Footer | null {
  const price = text(goods.price)
  const limit = '限购' + text(info.num) + '次'
  switch (activityType) {
    case 1:
      return {
        buttons: [
          { texts: ['一发入魂'], action: 'single' },
          { texts: ['欧神连抽'], action: 'chooser' },
        ],
        line: '',
        label: '',
      }
    case 2:
      return {
        buttons: [{ texts: ['立即开盒|首抽￥0.01'], action: 'single' }],
        line: '',
        label: text(info.chou_num) + '抽起购',
      }
    case 3:
    case 4: {
      const texts = ['买' + text(info.chou_num) + '抽']
      if (Number(info.is_give) === 1) texts.push('送' + text(info.give_num) + '抽 ￥' + price)
      return { buttons: [{ texts, action: 'single' }], line: '', label: limit }
    }
    case 5:
      return {
        buttons: [{ texts: ['马上购买￥' + price], action: 'single' }],
        line: '50%概率免单',
        label: limit,
      }
    default:
      return null
  }
}

/** The chooser's heading: the draws left to the guarantee, or an invitation to go on. */
export function chooserHeading(goods: Fields): string {
  const left = Number(goods.bd_num) - Number(goods.count)
  return left > 0 ? '再来' + left + '发' : '继续抽赏'
}

/** The packages the chooser offers: the strips can show at most five prizes. */
export function offeredPackages(packages: readonly DrawPackage[], dhType: number): DrawPackage[] {
  const below = dhType === 2 ? 6 : 1000
  return packages.filter((pkg) => Number(pkg.num) < below)
}

/** The box detail: what a box can yield, its draw buttons, and the reveal of a paid order. */
export default defineScreen((ctx) => {
  const state = reactive({
    goods_id: '1',
    activity_type: 1,
    goods_order_id: '',
    goods: {} as Fields,
    goods_list: [] as BoxPrize[],
    shang_cate: [] as Fields[],
    goods_set: {} as DrawPackage,
    activity_info: {} as Fields,
    leibie_Arr: [] as DrawPackage[],
    currentIndex: 0,
    dh_type: 1,
    zsjl_show: 1 as number | string,
    dh_rule: null as ContentEntry | null,
    ani_time: 0,
    user_id: ctx.userId,
    diy: '',
    diyShow: false,
    noClick: true,
    /** the first detail reply has come: until then the sections keep their room */
    loaded: false,
  })

  let request = 0
  const list = createPagedList<BoxPrize>(fetchPage)
  const chooser = createPopup()
  const freeOrder = createPopup({ closeOnMask: false })
  const reveal = createReveal(ctx, {
    orderId: () => state.goods_order_id,
    clearOrder: () => void (state.goods_order_id = ''),
    prizes: () => state.goods_list,
    dhType: () => state.dh_type,
    rule: () => state.dh_rule,
    masked: () => state.diyShow,
    reloadDetail: () => list.restart(),
  })
  let shownOnce = false

  function fetchPage(page: number) {
    const mine = ++request
    let answered = false
    void ctx
      .req({
        url: 'blind_box_detail',
        Loading: true,
        data: { page, goods_id: state.goods_id, activity_type: state.activity_type },
        success(res) {
          const code = Number(res.code)
          if (code === 422) {
            ctx.setTimeout(() => ctx.back(), 500)
            return
          }
          if (code !== 200 || mine !== request) return
          const data = record(res.data)
          state.goods = record(data.goods)
          state.goods_list = records(data.goods_list) as unknown as BoxPrize[]
          state.shang_cate = records(data.shang_cate)
          state.goods_set = record(data.goods_set)
          state.activity_info = record(data.activity_info)
          state.zsjl_show = (state.goods.goods_type as number | string | undefined) ?? state.zsjl_show
          if (state.currentIndex >= Math.min(5, state.goods_list.length)) state.currentIndex = 0
          state.loaded = true
          answered = true
          list.complete(state.goods_list, 1)
        },
      })
      .then(() => {
        if (!answered && mine === request) list.fail()
      })
  }

  function readHandBack() {
    const kai: unknown = ctx.storage.get('kai')
    if (!isRecord(kai)) return
    // read once: a later show (a reload of the page, say) must not reveal the same order again
    ctx.storage.set('kai', false)
    state.goods_id = text(kai.goods_id) || '1'
    state.activity_type = Number(kai.activity_type) || 1
    state.goods_order_id = text(kai.goods_order_id)
  }

  function runFreeOrder() {
    state.ani_time = 0
    freeOrder.open()
    ctx.setTimeout(() => void (state.ani_time = 1), 2000)
    ctx.setTimeout(() => {
      state.ani_time = 0
      freeOrder.close()
    }, 4000)
  }

  /** The order step: on to the draw order, unless the box may not be bought (again). */
  function orderStep(pkg: DrawPackage, fromChooser: boolean) {
    const status = Number(state.goods.achieve_status)
    if (status === 1) {
      if (fromChooser) chooser.close()
      ctx.gotoPage(
        '/' +
          buildPath('pages/shouye/order', {
            goods_id: text(pkg.goods_id),
            goods_set_id: text(pkg.id),
            coupon_ids: 0,
            activity_type: state.activity_type,
          }),
      )
    } else if (status === 2) {
      void ctx.ui.modal({ content: '您已经买过啦~', showCancel: false })
    }
  }

  const leave = () => {
    ctx.storage.set('kai', false)
    ctx.switchTab(ENTRY_PAGE)
  }

  return {
    state,
    list,
    chooser,
    freeOrder,
    reveal,
    picture: {
      diy: maskedDisplayPicture(ctx.settings),
      miandan: ctx.settings.assetBaseUrl + 'static/image/miandan.gif',
    },
    view: computed(() => ({
      title: text(state.goods.title),
      carousel: state.goods_list.slice(0, 5).map((prize, index) => ({
        picture: httpPicture(prize.imgurl),
        badge: httpPicture(prize.bg_img_url),
        title: text(prize.title),
        current: index === state.currentIndex,
      })),
      grades: state.shang_cate.map((grade) => ({
        badge: httpPicture(grade.bg_img_url),
        rate: text(grade.rate_pro),
      })),
      prizes: state.goods_list.map((prize) => ({
        prize,
        picture: httpPicture(prize.imgurl),
        badge: httpPicture(prize.bg_img_url),
        title: text(prize.title),
      })),
      convertNote: '抽到不满意可进击' + text(state.zsjl_show),
      footer: footerOf(state.activity_type, state.goods, state.activity_info),
      records: Number(state.zsjl_show) === 1,
      heading: chooserHeading(state.goods),
      packages: offeredPackages(state.leibie_Arr, state.dh_type).map((pkg) => ({
        pkg,
        name: text(pkg.name),
      })),
    })),

    onLoad(query) {
      state.goods_id = query.goods_id || '1'
      state.activity_type = Number(query.activity_type) || 1
      state.goods_order_id = query.goods_order_id ?? ''
      state.diy = text(ctx.storage.get(`diy_${ctx.userId}_set`))
      state.diyShow = ctx.maskedDisplay()
      void ctx.getDanye(16).then((entry) => {
        state.dh_rule = entry
        reveal.loadGate()
      })
    },
    onShow() {
      reveal.preparePlayers()
      readHandBack()
      if (state.goods_order_id !== '') reveal.start()
      if (!shownOnce) {
        shownOnce = true
        list.restart()
      }
    },
    onReady() {
      if (state.activity_type === 5 && state.goods_order_id === '') runFreeOrder()
    },
    onHide() {
      reveal.pause()
      state.goods_order_id = ''
      ctx.storage.set('kai', false)
    },
    onBackPress() {
      reveal.stopSound()
      leave()
      return true
    },
    onUnload(cause) {
      ctx.storage.set('kai', false)
      // taken off by a back step (the arrow, a refused box): whoever opened it, the first tab
      // comes next; a redirect (a renewed session reloading it) or a tab switch goes its own way
      if (cause === 'back') ctx.switchTab(ENTRY_PAGE)
    },

    /** pull-down: page 1 again */
    refresh() {
      list.state.refreshing = true
      list.restart()
    },
    swiped(index: number) {
      state.currentIndex = index
    },
    /** the single-draw buttons */
    single() {
      ctx.$noMultipleClicks(state, () => orderStep(state.goods_set, false))
    },
    /** a package of the multi-draw chooser */
    choose(pkg: DrawPackage) {
      ctx.$noMultipleClicks(state, () => orderStep(pkg, true))
    },
    /** "欧神连抽": the packages of the box, or a word that more are coming */
    openChooser() {
      ctx.req({
        url: 'chou_list',
        Loading: true,
        data: { goods_id: state.goods_id },
        success(res) {
          const packages = records(res.data)
          if (packages.length) {
            state.leibie_Arr = packages
            chooser.open()
          } else ctx.ui.toast({ title: '敬请期待更多哦~', icon: 'none' })
        },
      })
    },
    setStyle(type: 1 | 2) {
      state.dh_type = type
    },
    openPrize(prize: BoxPrize) {
      ctx.gotoPage('/' + buildPath('pages/sangdai/detail', { id: text(prize.id) }))
    },
    service: () => ctx.gotoPage('/pages/web-view'),
    rules: () => ctx.gotoPage('/' + buildPath('pages/guize/guize', { type: 23 })),
    records: () => ctx.gotoPage('/' + buildPath('pages/shouye/jilv', { goods_id: state.goods_id })),
    back: () => ctx.back(),
  }
})
