/*
 * Shows a paged list of warehouse goods or of unopened boxes, opens a box, sends pieces of a row
 * to another user and looks up the record of a gift. The top tab picks the endpoint and the state
 * tab picks the status sent with it; choosing either empties the rows and restarts the list, which
 * calls fetchPage and gets complete or fail in return. The computed view turns loosely typed
 * server values into strings and flags for the template. Gifting runs in order: give stores the
 * row and count, confirmSheet opens the second popup, and submitGift sends what is then in state.
 */
import { computed, reactive } from 'vue'
import { maskedDisplayPicture } from '../../components/TextComponent'
import { createBusyLock } from '../../core/guard'
import { createPagedList } from '../../core/pagedList'
import { httpPicture } from '../../core/picture'
import { createPopup } from '../../core/popup'
import { buildPath } from '../../core/query'
import { APP_TITLE } from '../../core/routes'
import type { ContentEntry } from '../../core/screen'
import { defineScreen } from '../../core/screen'
import { isRecord, maskedDisplayKey } from '../../core/session'

/** A row of `my_warehouse`: one prize's pieces in one state. */
export interface GoodsRow {
  id?: unknown
  goods_list_id?: unknown
  goods_type?: unknown
  bg_img_url?: unknown
  imgurl?: unknown
  title?: unknown
  jiangNum?: unknown
  form_order_id?: unknown
  danIds?: unknown
  out_price?: unknown
}

/** A row of `my_goods`: an unopened box. */
export interface BoxRow {
  id?: unknown
  source?: unknown
  imgurl?: unknown
  shang_title?: unknown
  title?: unknown
  created_at?: unknown
  sx_at?: unknown
  nums?: unknown
}

export type WarehouseRow = GoodsRow & BoxRow

/** The payload of `give_list`. */
export interface GiftRecord {
  imgurl?: unknown
  created_at?: unknown
  shou_user_headimg?: unknown
  shou_user_name?: unknown
  shou_user_id?: unknown
  give_user_headimg?: unknown
  give_user_name?: unknown
  give_user_id?: unknown
}

/** One prize of an opened box. */
export interface RevealedPrize {
  img_url?: unknown
  imgurl?: unknown
  title?: unknown
}

interface WarehousePage {
  data?: unknown
  last_page?: unknown
  is_goods_give?: unknown
  is_goods_send?: unknown
}

export const STATE_TABS = [
  { title: '全部', status: 1 },
  { title: '已进击', status: 5 },
  { title: '已提货', status: 3 },
  { title: '已赠送', status: 7 },
  { title: '已领取', status: 8 },
] as const

/**
 * These two are positions in STATE_TABS, not status values: index 3 carries status 7 and index 4
 * carries status 8. Reordering the tabs means changing them too.
 */
const GIVEN = 3
const RECEIVED = 4
/** shop goods: never converted */
const SHOP_GOODS = 3
export const GIFT_RULES = 12

/**
 * Strings pass unchanged and finite numbers become their digits; null, undefined, NaN and objects
 * become an empty string, so none of them is ever printed as a word.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
/**
 * Cuts toward zero, so '3.7' gives 3. Missing or unreadable values give 0, which lets flags be
 * compared with 1 directly.
 */
const whole = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}
/**
 * A value that is not an array gives an empty list, and entries failing isRecord are dropped. The
 * cast checks no field, which is why the row types keep their fields unknown.
 */
const records = <T>(value: unknown) => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : [])

/** The prize warehouse, the third tab: goods by state, unopened boxes, gifting and its records. */
export default defineScreen((ctx) => {
  // aixuanArr holds goods or boxes depending on header_index, so the two must change together;
  // startAgain empties the rows for that reason.
  const state = reactive({
    headArr: ['商品', '盒子'],
    header_index: 1,
    ddArr: STATE_TABS.map((tab) => ({ ...tab })),
    dd_index: 0,
    aixuanArr: [] as WarehouseRow[],
    is_goods_give: 0,
    is_goods_send: 0,
    order_id: '' as unknown,
    zs_pop_news: null as GoodsRow | null,
    count: 1,
    maxCount: 1,
    other_id: '',
    xuzhi_ty: true,
    zs_rule: { title: '', content: '' } as ContentEntry,
    zs_jl_obj: {} as GiftRecord,
    jp_Arr: [] as RevealedPrize[],
    diy: '',
    diyShow: false,
    noClick: true,
    /** the last page asked for never came: the list waits for a pull-down or a tab change */
    failed: false,
  })
  const popups = {
    zs_show: createPopup(),
    zengsong: createPopup({ closeOnMask: false }),
    reveal: createPopup({ closeOnMask: false }),
    zs_jl: createPopup(),
    lq_jl: createPopup(),
  }
  // a gift still on its way is not sent again by a later tap
  const giving = createBusyLock()

  // the page request in flight; an older reply must not set rows or flags
  let pageRequest = 0
  const list = createPagedList<WarehouseRow>(fetchPage)

  function fetchPage(page: number) {
    // The newest number wins: if goods are request 4 and a tab change starts request 5, reply 4 no
    // longer matches pageRequest and is dropped.
    const mine = ++pageRequest
    // Becomes true only when a reply is accepted. The later then step counts on success having run
    // first, and uses this to tell a page that arrived from one that did not.
    let answered = false
    void ctx
      .req<WarehousePage>({
        url: state.header_index === 2 ? 'my_goods' : 'my_warehouse',
        Loading: true,
        // the state chosen on "商品" stays in force on "盒子", where its strip is hidden
        data: { page, status: state.ddArr[state.dd_index]!.status },
        success(res) {
          if (mine !== pageRequest || Number(res.code) !== 200) return
          const data = isRecord(res.data) ? (res.data as WarehousePage) : {}
          answered = true
          state.is_goods_give = whole(data.is_goods_give)
          state.is_goods_send = whole(data.is_goods_send)
          // A missing or zero last_page counts as 1, so such a reply is taken as the only page.
          list.complete(records<WarehouseRow>(data.data), whole(data.last_page) || 1)
          // The rows are read back from the list after complete, not taken from this reply, so the
          // screen and the list hold the same set.
          state.aixuanArr = list.state.list
        },
      })
      .then(() => {
        // refused, failed or never sent: the list must not ask again by itself, in a loop
        if (!answered && mine === pageRequest) {
          list.fail()
          state.failed = true
        }
      })
  }

  function reload() {
    state.failed = false
    list.restart()
  }

  // Unlike reload, this clears the rows before asking. The tab index has already changed, and
  // goods left in place would be drawn through boxView until the reply came.
  function startAgain() {
    state.aixuanArr = []
    list.state.list = []
    reload()
  }

  function openBox(row: BoxRow = {}) {
    state.order_id = row.id
    void ctx.req<unknown>({
      url: 'blind_box_open_box',
      Loading: true,
      data: { order_id: text(row.id), source: text(row.source) },
      success(res) {
        if (Number(res.code) !== 200) return
        state.jp_Arr = records<RevealedPrize>(res.data)
        // A 200 reply without usable prizes opens no popup, yet the list is still reloaded below.
        if (state.jp_Arr.length) popups.reveal.open()
        reload()
      },
    })
  }

  function sendGift() {
    if (!state.xuzhi_ty) {
      ctx.ui.toast({ title: '请先同意赠送须知~', icon: 'none' })
      return
    }
    const row = state.zs_pop_news
    giving.run(() =>
      ctx.req({
        url: 'add_give',
        Loading: true,
        // the recipient's id goes as typed: the server answers for it
        data: { give_user_id: state.other_id, order_list_ids: text(row?.id), count: state.count },
        success(res) {
          // Both popups close on any reply, refused or not. The typed recipient id is cleared only
          // after a 200, so it is still there for another try after a refusal.
          popups.zengsong.close()
          popups.zs_show.close()
          if (Number(res.code) !== 200) return
          ctx.ui.toast({ title: text(res.msg), icon: 'success' })
          state.other_id = ''
          // The rows are fetched again 300 ms after the success toast. The count needs no reset,
          // because give sets it for the next row.
          ctx.setTimeout(reload, 300)
        },
      }),
    )
  }

  // One endpoint serves both kinds of record: a received row is looked up by form_order_id, a
  // given one by its own id.
  function showRecord(row: GoodsRow, receipt: boolean) {
    void ctx.req<GiftRecord>({
      url: 'give_list',
      Loading: true,
      data: { order_id: text(receipt ? row.form_order_id : row.id) },
      success(res) {
        if (Number(res.code) !== 200) return
        // The record is stored before its popup opens, so the previous one is not shown in it. A
        // payload that is no record becomes an empty object, leaving labels without values.
        state.zs_jl_obj = isRecord(res.data) ? (res.data as GiftRecord) : {}
        ;(receipt ? popups.lq_jl : popups.zs_jl).open()
      },
    })
  }

  // The three actions exist only on the first state tab, the record links only on their own tabs.
  // With dd_index 0, is_goods_give 1 and goods_type 3, give is true, convert is false and both
  // record flags are false.
  const goodsView = (row: GoodsRow) => {
    const all = state.dd_index === 0
    return {
      row,
      label: httpPicture(row.bg_img_url),
      picture: httpPicture(row.imgurl),
      title: text(row.title),
      count: `数量: ×${text(row.jiangNum)}`,
      give: all && state.is_goods_give === 1,
      convert: all && whole(row.goods_type) !== SHOP_GOODS,
      send: all && state.is_goods_send === 1,
      giftRecord: state.dd_index === GIVEN,
      receiptRecord: state.dd_index === RECEIVED,
    }
  }
  // Only the expiry line disappears when its value is missing; the other lines keep their label.
  const boxView = (row: BoxRow) => ({
    row,
    picture: httpPicture(row.imgurl),
    title: text(row.shang_title) + text(row.title),
    created: `获得时间：${text(row.created_at)}`,
    expires: text(row.sx_at) ? `有效期至：${text(row.sx_at)}` : '',
    nums: `数量：x${text(row.nums)}`,
  })
  const person = (headimg: unknown, name: unknown, id: unknown) => ({
    avatar: httpPicture(headimg),
    name: text(name),
    id: `ID:${text(id)}`,
  })

  return {
    state,
    list: list.state,
    popups,
    picture: { diy: maskedDisplayPicture(ctx.settings) },
    view: computed(() => {
      const gift = state.zs_pop_news
      const record = state.zs_jl_obj
      // Either goods or boxRows is filled, never both, because the same rows feed whichever of the
      // two mappers fits the top tab. The rule stays null until content has loaded.
      return {
        boxes: state.header_index === 2,
        goods: state.header_index === 2 ? [] : state.aixuanArr.map(goodsView),
        boxRows: state.header_index === 2 ? state.aixuanArr.map(boxView) : [],
        gift: gift ? { picture: httpPicture(gift.imgurl), title: text(gift.title) } : null,
        rule: state.zs_rule.content
          ? { title: text(state.zs_rule.title), content: state.zs_rule.content }
          : null,
        record: {
          picture: httpPicture(record.imgurl),
          time: `赠送时间：${text(record.created_at)}`,
          receiver: person(record.shou_user_headimg, record.shou_user_name, record.shou_user_id),
          giver: person(record.give_user_headimg, record.give_user_name, record.give_user_id),
        },
        prizes: state.jp_Arr.map((prize) => ({
          background: httpPicture(prize.img_url),
          picture: httpPicture(prize.imgurl),
          title: text(prize.title),
        })),
      }
    }),

    onLoad(query) {
      // Only an index of 2 starts on the boxes; a missing or different value starts on goods.
      state.header_index = Number(query.index) === 2 ? 2 : 1
      void ctx.getDanye(GIFT_RULES).then((entry) => {
        state.zs_rule = {
          title: text(entry?.title),
          content: typeof entry?.content === 'string' ? entry.content : '',
        }
      })
      reload()
    },
    // the rows stay as they are when the tab comes back: a pull-down or a tab change reloads them
    onShow() {
      ctx.ui.setPageTitle(APP_TITLE)
      state.diy = text(ctx.storage.get(maskedDisplayKey(ctx.userId)))
      state.diyShow = ctx.maskedDisplay()
    },

    /** a top tab: 1 goods, 2 boxes */
    chooseHead(index: number) {
      // Choosing the tab already shown is allowed and reloads it, which gives the user a way to
      // ask again after a failed page.
      if (index !== 1 && index !== 2) return
      state.header_index = index
      startAgain()
    },
    chooseState(index: number) {
      // Keeps dd_index inside ddArr, which the non-null assertion in fetchPage relies on.
      if (index < 0 || index >= state.ddArr.length) return
      state.dd_index = index
      startAgain()
    },
    refresh() {
      list.state.refreshing = true
      reload()
    },
    loadMore: () => list.loadMore(),

    openDetail(row: GoodsRow) {
      ctx.gotoPage(
        buildPath('/pages/sangdai/detail', { id: text(row.goods_list_id), goods_type: text(row.goods_type) }),
      )
    },
    convert: () => ctx.gotoPage('/pages/sangdai/duihuan'),
    deliver: () => ctx.gotoPage('/pages/sangdai/tihuo'),
    open: (row: BoxRow) => ctx.$noMultipleClicks(state, openBox, row),
    closeReveal: () => popups.reveal.close(),

    /** "赠送": the whole row is offered at first */
    give(row: GoodsRow) {
      state.zs_pop_news = row
      // With jiangNum 3, both count and maxCount become 3. An unreadable jiangNum makes both 0,
      // and then plus and minus only show their toasts.
      state.count = state.maxCount = whole(row.jiangNum)
      popups.zs_show.open()
    },
    toggleAgreement: () => void (state.xuzhi_ty = !state.xuzhi_ty),
    openRules: () => ctx.gotoPage(buildPath('/pages/guize/guize', { type: GIFT_RULES })),
    // The confirmation opens while the gift sheet stays open beneath it, so cancelGift returns to
    // the sheet with the chosen count kept.
    confirmSheet: () => popups.zengsong.open(),
    cancelGift: () => popups.zengsong.close(),
    closeSheet: () => popups.zs_show.close(),
    // Together with minus, this keeps a count between 1 and maxCount: for a row of 2 pieces it
    // starts at 2, plus refuses at once, and minus works once before refusing.
    plus() {
      if (state.count >= state.maxCount) ctx.ui.toast({ title: '数量不能高于拥有数量', icon: 'none' })
      else state.count += 1
    },
    minus() {
      if (state.count <= 1) ctx.ui.toast({ title: '数量不能少于1件', icon: 'none' })
      else state.count -= 1
    },
    submitGift: () => ctx.$noMultipleClicks(state, sendGift),

    giftRecord: (row: GoodsRow) => showRecord(row, false),
    receiptRecord: (row: GoodsRow) => showRecord(row, true),
    closeRecord() {
      // One handler serves both record popups, so it closes both without having to know which was
      // opened.
      popups.zs_jl.close()
      popups.lq_jl.close()
    },
  }
})
