import { computed, markRaw, reactive, shallowReactive, toRaw, toRef } from 'vue'
import { maskedDisplayPicture } from '../../components/TextComponent'
import { createBusyLock } from '../../core/guard'
import { formatCents, toCents } from '../../core/money'
import { createPagedList } from '../../core/pagedList'
import { backgroundOf, httpPicture } from '../../core/picture'
import { createPopup } from '../../core/popup'
import { defineScreen, type ContentEntry } from '../../core/screen'
import { isRecord } from '../../core/session'

/** A warehouse row as `my_warehouse` gives it. */
export interface WarehouseRow {
  id?: unknown
  bg_img_url?: unknown
  imgurl?: unknown
  title?: unknown
  jiangNum?: unknown
  out_price?: unknown
  danIds?: unknown
}

/** The list-wide mark the rows are drawn from (the screen's state). */
export interface ListMark {
  markBase: boolean
}

/**
 * A row on this screen: what it shows, worked out once when it arrives, and its mark. Only `flip`
 * changes; the row is shallow-reactive so that a tap touches nothing else.
 */
export class ConvertRow {
  constructor(
    /** unique on the screen, for drawing */
    readonly key: number,
    readonly row: WarehouseRow,
    readonly picture: string,
    readonly badge: string,
    /** the picture and badge as the row's backgrounds (`--pic`, `--badge`; see duihuan.chunk.vue) */
    readonly style: string,
    readonly title: string,
    /** pieces in the row */
    readonly jiangNum: number,
    readonly out_price: string,
    /** out_price × jiangNum in whole cents; an unreadable price counts 0 */
    readonly cents: number,
    readonly danIds: string,
    private readonly list: ListMark,
    /**
     * The row is drawn apart from the list's mark (`markBase`): marked on a list drawn unmarked, or
     * unmarked on one drawn marked. "全选" then redraws the list's mark and only the rows set apart,
     * and a tap redraws one row.
     */
    public flip: boolean,
  ) {}

  /** marked: the list's mark, turned over when the row is set apart */
  get dis(): boolean {
    return this.flip !== this.list.markBase
  }
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** pieces: a whole number of at least 0, else 0 */
const pieces = (value: unknown): number => {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : 0
}

// the web picture as a CSS background: shared with the order list, its test kept here
export { backgroundOf }

export function convertRow(
  row: WarehouseRow,
  dis = false,
  key = 0,
  list: ListMark = { markBase: false },
): ConvertRow {
  const count = pieces(row.jiangNum)
  const price = typeof row.out_price === 'number' ? String(row.out_price) : text(row.out_price)
  const picture = httpPicture(row.imgurl)
  const badge = httpPicture(row.bg_img_url)
  return shallowReactive(
    new ConvertRow(
      key,
      markRaw(row),
      picture,
      badge,
      [backgroundOf(picture), backgroundOf(badge, '--badge')].filter(Boolean).join('; '),
      text(row.title),
      count,
      price,
      Math.max(0, toCents(price)) * count,
      text(row.danIds),
      list,
      dis !== list.markBase,
    ),
  )
}

/** rows drawn together (see duihuan.chunk.vue): a page's worth */
export const CHUNK_ROWS = 10

/** Rows drawn together; `rows` is never changed once made, so a chunk is redrawn only for a mark. */
export interface RowChunk {
  key: number
  rows: readonly ConvertRow[]
}

/**
 * The rows in chunks of `CHUNK_ROWS`, keeping each of `before` whose rows are still the same ones
 * (the same array, so its component is not drawn again); a chunk changed or new is made afresh.
 */
export function chunkRows(rows: readonly ConvertRow[], before: readonly RowChunk[]): RowChunk[] {
  const chunks: RowChunk[] = []
  for (let from = 0, n = 0; from < rows.length; from += CHUNK_ROWS, n++) {
    const to = Math.min(from + CHUNK_ROWS, rows.length)
    const old = before[n]
    let same = old !== undefined && old.rows.length === to - from
    for (let i = 0; same && i < to - from; i++) same = old!.rows[i] === rows[from + i]
    chunks.push(same ? old! : markRaw({ key: rows[from]!.key, rows: rows.slice(from, to) }))
  }
  return chunks
}

/** Converting warehouse goods into 魔力石: mark rows, see their worth, confirm. */
export default defineScreen((ctx) => {
  const list = createPagedList<ConvertRow>(fetchPage)
  const state = reactive({
    goodsdata: toRef(list.state, 'list'),
    is_quan: false,
    /** pieces marked */
    num: 0,
    /** worth of the marked rows in whole cents (shown as `zong_price`) */
    cents: 0,
    /** marked rows: with `goodsdata.length` it says whether all are */
    marked: 0,
    /** the mark the list draws its rows with, unless a row is set apart (`flip`) */
    markBase: false,
    dh_rule: null as ContentEntry | null,
    diyShow: false,
    noClick: true,
  })
  const confirm = createPopup()
  const converting = createBusyLock()
  let request = 0
  let rowKey = 0

  // the rows themselves (each its own shallow-reactive record), without the list's proxy around them
  const rowsOf = (): readonly ConvertRow[] => toRaw(list.state.list)

  let chunks: RowChunk[] = []
  // the loaded rows' worth, for "全选" (kept as pages come, not summed per tap)
  const loaded = { num: 0, cents: 0 }
  // the rows drawn apart from the list's mark: all "全选" has to redraw besides the list
  const flipped = new Set<ConvertRow>()

  /** the totals as "全选" leaves them: every loaded row, or none */
  function totalAll(on: boolean) {
    state.num = on ? loaded.num : 0
    state.cents = on ? loaded.cents : 0
    state.marked = on ? rowsOf().length : 0
  }

  /** one row in (1) or out (-1) of the totals */
  function count(entry: ConvertRow, sign: 1 | -1) {
    state.marked += sign
    state.num += sign * entry.jiangNum
    state.cents += sign * entry.cents
  }

  function fetchPage(page: number) {
    const mine = ++request
    let answered = false
    void ctx
      .req({
        url: 'my_warehouse',
        data: { page, status: 1, goods_type: 3 },
        success(res) {
          if (Number(res.code) !== 200 || mine !== request) return
          const data = isRecord(res.data) ? res.data : {}
          const rows = Array.isArray(data.data) ? (data.data.filter(isRecord) as WarehouseRow[]) : []
          answered = true
          // a first page replaces every row: the list is drawn afresh from the switch
          if (page === 1) {
            state.markBase = state.is_quan
            flipped.clear()
            loaded.num = 0
            loaded.cents = 0
          }
          // with "全选" on, what arrives is marked too
          const arrived = rows.map((row) => convertRow(row, state.is_quan, ++rowKey, state))
          for (const entry of arrived) {
            loaded.num += entry.jiangNum
            loaded.cents += entry.cents
            if (entry.flip) flipped.add(entry)
          }
          list.complete(arrived, Number(data.last_page) || 1)
          // a later page adds its own worth to the totals; a first one starts them again
          if (page === 1) totalAll(state.is_quan)
          else if (state.is_quan) for (const entry of arrived) count(entry, 1)
        },
      })
      .then(() => {
        if (!answered && mine === request) list.fail()
      })
  }

  function convert() {
    const ids = state.goodsdata
      .filter((entry) => entry.dis && entry.danIds !== '')
      .map((entry) => entry.danIds)
      .join(',')
    if (ids === '') return confirm.close()
    converting.run(() =>
      ctx.req({
        url: 'recovery',
        Loading: true,
        data: { order_list_ids: ids },
        success(res) {
          confirm.close()
          if (Number(res.code) !== 200) return
          ctx.ui.toast({ title: text(res.msg), icon: 'success' })
          ctx.setTimeout(() => list.restart(), 1500)
        },
      }),
    )
  }

  return {
    state,
    list: list.state,
    confirm,
    picture: { diy: maskedDisplayPicture(ctx.settings) },
    /**
     * The rows to draw. The list is only ever replaced, never changed in place, so reading it is
     * what the drawing depends on; its entries go out as they are, without a proxy around each.
     */
    rows: rowsOf,
    /** the rows to draw in chunks (see chunkRows), made again only when the list is replaced */
    chunks: computed(() => (chunks = chunkRows(rowsOf(), chunks))),
    /** the marked rows, in row order */
    huishou_Arr: computed(() => state.goodsdata.filter((entry) => entry.dis)),
    /** the `danIds` of the marked rows, in row order */
    recovery_info: computed(() => state.goodsdata.filter((entry) => entry.dis).map((entry) => entry.danIds)),
    zong_price: computed(() => formatCents(state.cents)),
    rule: computed(() => {
      const rule = state.dh_rule
      return rule && text(rule.content) !== ''
        ? { title: text(rule.title), content: text(rule.content) }
        : null
    }),

    onLoad() {
      void ctx.getDanye(16).then((entry) => {
        state.dh_rule = entry
        state.diyShow = ctx.maskedDisplay()
      })
    },
    onReady() {
      list.restart()
    },

    /** a tap on a row: its mark flips, and the totals move by its worth alone */
    toggle(entry: ConvertRow) {
      entry.flip = !entry.flip
      if (entry.flip) flipped.add(entry)
      else flipped.delete(entry)
      count(entry, entry.dis ? 1 : -1)
      state.is_quan = state.marked === state.goodsdata.length
    },
    /** "全选": on marks every loaded row, off unmarks them all */
    selectAll() {
      state.is_quan = !state.is_quan
      state.markBase = state.is_quan
      // the list's mark is every row's now: only the rows set apart are drawn again
      for (const entry of flipped) entry.flip = false
      flipped.clear()
      totalAll(state.is_quan)
    },
    refresh() {
      list.state.refreshing = true
      list.restart()
    },
    loadMore: () => list.loadMore(),
    /** "立即进击": nothing marked, nothing happens */
    open() {
      if (state.num > 0) confirm.open()
    },
    /** "确认进击" */
    submit() {
      ctx.$noMultipleClicks(state, convert)
    },
    back: () => ctx.back(),
  }
})
