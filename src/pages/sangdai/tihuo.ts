/*
 * Loads the held goods page by page, lets rows be marked and passes the ids of the marked ones to
 * the confirmation screen. The dis flag on each row is the source of truth: the marked list, the
 * piece count, the ids and the select-all flag are rebuilt from it after each toggle and each
 * accepted page. Code that changes a mark must therefore call rebuild, or deliver would send stale
 * ids.
 */
import { computed, reactive } from 'vue'
import { maskedDisplayPicture } from '../../components/TextComponent'
import { createPagedList } from '../../core/pagedList'
import { httpPicture } from '../../core/picture'
import { buildPath } from '../../core/query'
import { defineScreen } from '../../core/screen'
import { isRecord } from '../../core/session'

/** A warehouse row held ("待提货"), as the delivery selection uses it. */
export interface DeliveryRow {
  id: number | string
  bg_img_url?: unknown
  imgurl?: unknown
  title?: unknown
  jiangNum?: unknown
  /** marked for delivery */
  dis: boolean
}

interface WarehousePage {
  data?: unknown
  last_page?: unknown
  free_num?: unknown
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
/**
 * Counts whole pieces and never goes below zero, so a bad value cannot lower the total: '2.9'
 * gives 2, while -1 and 'x' give 0.
 */
const pieces = (value: unknown) => {
  const count = Number(value)
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
}

/** Marks held goods for one delivery and opens its confirmation. */
export default defineScreen((ctx) => {
  const state = reactive({
    goodsdata: [] as DeliveryRow[],
    huishou_Arr: [] as DeliveryRow[],
    is_quan: false,
    num: 0,
    recovery_info: [] as Array<number | string>,
    baoyou_num: 3,
    diyShow: false,
  })
  // a reply to a round started before a pull-down would put old rows back
  let latest = 0
  const list = createPagedList<DeliveryRow>((page) => void loadPage(page))

  /** The marked list and its figures follow the marks on screen, in row order. */
  function rebuild() {
    const marked = state.goodsdata.filter((row) => row.dis)
    state.huishou_Arr = marked
    state.num = marked.reduce((sum, row) => sum + pieces(row.jiangNum), 0)
    state.recovery_info = marked.map((row) => row.id)
    // An empty list yields false here even though no row is unmarked; callers that want the flag
    // on in that case set it again afterwards.
    state.is_quan = state.goodsdata.length > 0 && marked.length === state.goodsdata.length
  }

  function loadPage(page: number) {
    const mine = ++latest
    let answered = false
    return ctx
      .req<WarehousePage>({
        url: 'my_warehouse',
        data: { page, status: 1 },
        success(res) {
          if (mine !== latest || Number(res.code) !== 200) return
          const data = isRecord(res.data) ? (res.data as WarehousePage) : {}
          const free = Number(data.free_num)
          // Number('') would be 0, so an empty value is ruled out first and the last known figure
          // stays.
          if (data.free_num !== undefined && data.free_num !== '' && Number.isFinite(free))
            state.baoyou_num = free
          // New rows take the current select-all flag as their mark, so a page loaded while it is
          // on arrives marked and the flag survives the rebuild.
          const rows = (Array.isArray(data.data) ? data.data.filter(isRecord) : []).map(
            (row) => ({ ...row, dis: state.is_quan }) as DeliveryRow,
          )
          // Page 1 replaces the rows, which drops single marks made before a pull-down; later
          // pages are appended.
          state.goodsdata = page === 1 ? rows : [...state.goodsdata, ...rows]
          answered = true
          list.complete(rows, Number(data.last_page) || 1)
          // select-all stays on over an empty reload: there is nothing left unmarked
          const on = state.is_quan
          rebuild()
          if (on && !state.goodsdata.length) state.is_quan = true
        },
      })
      .then(() => {
        // Only the latest request may fail the list, and only if no reply was accepted.
        if (mine === latest && !answered) list.fail()
      })
  }

  function toggle(row: DeliveryRow) {
    row.dis = !row.dis
    rebuild()
  }

  function toggleAll() {
    const on = !state.is_quan
    for (const row of state.goodsdata) row.dis = on
    rebuild()
    // Set after rebuild, which has just turned the flag off if the list is empty.
    state.is_quan = on
  }

  function deliver() {
    // Tests pieces, not rows, so marking only rows with a count of 0 opens nothing either.
    if (state.num <= 0) {
      ctx.ui.toast({ title: '请至少选种一件商品提货', icon: 'none', duration: 2000 })
      return
    }
    ctx.gotoPage(buildPath('/pages/sangdai/order', { order_list_ids: state.recovery_info.join(',') }))
  }

  return {
    state,
    list: list.state,
    picture: { diy: maskedDisplayPicture(ctx.settings) },
    view: computed(() => ({
      strip: '一次提' + state.baoyou_num + '件及以上的商品即可享受包邮资格',
      rows: state.goodsdata.map((row) => ({
        row,
        label: httpPicture(row.bg_img_url),
        picture: httpPicture(row.imgurl),
        title: text(row.title),
        count: '数量: ×' + pieces(row.jiangNum),
      })),
      selected: '已选' + state.num + '件',
      active: state.num > 0,
    })),
    onLoad() {
      state.diyShow = ctx.maskedDisplay()
    },
    onReady: () => list.restart(),
    refresh() {
      list.state.refreshing = true
      list.restart()
    },
    loadMore: () => list.loadMore(),
    toggle,
    toggleAll,
    deliver,
    openRules: () => ctx.gotoPage(buildPath('/pages/guize/guize', { type: 17 })),
    back: () => ctx.back(),
  }
})
