import { computed, reactive } from 'vue'
import { createPagedList } from '../../core/pagedList'
import { httpPicture } from '../../core/picture'
import { buildPath } from '../../core/query'
import { defineScreen } from '../../core/screen'
import { isRecord } from '../../core/session'

export interface GradeTab {
  id: number | string
  title?: string
}

/** One win of the box, newest first. */
export interface WinRecord {
  imgurl?: unknown
  title?: unknown
  shang_id?: unknown
  type?: unknown
  last_nums?: unknown
  headimg?: unknown
  username?: unknown
  goods_list_id?: unknown
  goods_type?: unknown
}

interface GoodsLog {
  nums?: { ss_nums?: unknown; xy_nums?: unknown; cs_nums?: unknown }
  shang?: unknown
  list?: { data?: unknown; last_page?: unknown }
}

/** the server's first page holds the newest 50; the footer says no more are shown */
export const RECORD_LIMIT = 50

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
const count = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0)

// grades that are rare enough to count the draws between them
const COUNTED = new Set([2, 3, 4])

const HEADERS: Record<number, { label: string; nums: 'ss_nums' | 'xy_nums' | 'cs_nums' }> = {
  2: { label: '距上次出史诗已过', nums: 'ss_nums' },
  3: { label: '距上次出稀有已过', nums: 'xy_nums' },
  4: { label: '距上次出传说已过', nums: 'cs_nums' },
}

/** A record as its row shows it. */
export function recordRow(record: WinRecord) {
  const counted = COUNTED.has(Number(record.shang_id))
  const last = count(record.last_nums)
  return {
    record,
    picture: httpPicture(record.imgurl),
    title: text(record.title),
    draws: counted ? `×${text(record.type)}连` : '',
    since: counted && last > 0 ? `距上次开出×${last}` : '',
    avatar: httpPicture(record.headimg),
    username: text(record.username),
  }
}

/** The win records of one box, by grade; only the newest page is ever shown. */
export default defineScreen((ctx) => {
  const state = reactive({
    goods_id: '',
    shang_id: 4 as number | string,
    shang_cate: [{ id: 0 }, { id: 4 }, { id: 2 }, { id: 3 }, { id: 1 }] as GradeTab[],
    jl_Arr: [] as WinRecord[],
    jl_Arr_num: 0,
    ss_nums: 0,
    xy_nums: 0,
    cs_nums: 0,
    /** the counts have come at least once (until then the header shows a stand-in) */
    counted: false,
  })
  // each load asks for page 1 whatever page the list wants, and a reply to a grade no longer
  // selected is dropped: it would fill the new tab with the old grade's records
  let latest = 0
  const list = createPagedList<WinRecord>(() => loadData())

  function loadData() {
    const mine = ++latest
    let answered = false
    return ctx
      .req<GoodsLog>({
        url: 'goods_log',
        Loading: true,
        data: { page: 1, goods_id: state.goods_id, shang_id: text(state.shang_id) },
        success(res) {
          if (mine !== latest) return
          const code = Number(res.code)
          if (code === 422) {
            ctx.setTimeout(() => ctx.back(), 2000)
            return
          }
          if (code !== 200) return
          const data = isRecord(res.data) ? (res.data as GoodsLog) : {}
          const nums = isRecord(data.nums) ? data.nums : {}
          state.ss_nums = count(nums.ss_nums)
          state.xy_nums = count(nums.xy_nums)
          state.cs_nums = count(nums.cs_nums)
          state.counted = true
          if (Array.isArray(data.shang))
            state.shang_cate = data.shang.filter(isRecord) as unknown as GradeTab[]
          const page = isRecord(data.list) ? data.list : {}
          const rows = Array.isArray(page.data) ? (page.data.filter(isRecord) as WinRecord[]) : []
          state.jl_Arr = rows
          state.jl_Arr_num = rows.length
          answered = true
          list.complete(rows, count(page.last_page) || 1)
        },
      })
      .then(() => {
        if (mine === latest && !answered) list.fail()
      })
  }

  return {
    state,
    list: list.state,
    view: computed(() => {
      const selected = Number(state.shang_id)
      const header = HEADERS[selected]
      return {
        tabs: state.shang_cate.map((tab) => ({
          id: tab.id,
          title: text(tab.title),
          active: Number(tab.id) === selected,
        })),
        header: header ? { label: header.label, nums: state.counted ? `×${state[header.nums]}` : '' } : null,
        rows: state.jl_Arr.map(recordRow),
        footer: state.jl_Arr_num >= RECORD_LIMIT,
      }
    }),
    onLoad(query) {
      state.goods_id = query.goods_id ?? ''
      state.shang_id = query.shang_id ?? 4
      list.restart()
    },
    loadData,
    /** pull-down: the list starts again (at page 1, as always here) */
    refresh() {
      list.state.refreshing = true
      list.restart()
    },
    loadMore: () => list.loadMore(),
    getlist(tab: GradeTab) {
      state.shang_id = tab.id
      state.jl_Arr = []
      state.jl_Arr_num = 0
      list.restart()
    },
    open(record: WinRecord) {
      ctx.gotoPage(
        buildPath('/pages/sangdai/detail', {
          id: text(record.goods_list_id),
          goods_type: text(record.goods_type),
        }),
      )
    },
    back: () => ctx.back(),
  }
})
