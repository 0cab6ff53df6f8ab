import { markRaw, reactive, shallowRef, toRaw } from 'vue'
import { createPagedList } from '../../core/pagedList'
import { defineScreen } from '../../core/screen'
import { isRecord } from '../../core/session'

/** A change of the balance, as `integral_detailed` sends it. */
export interface LedgerEntry {
  id?: unknown
  type_name?: unknown
  created_at?: unknown
  /** signed amount, shown as sent */
  change?: unknown
}

interface LedgerPage {
  data?: unknown
  last_page?: unknown
}

export interface LedgerTab {
  name: string
  id: number
}

export interface LedgerRow {
  key: string
  name: string
  time: string
  change: string
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

export const ledgerRow = (entry: LedgerEntry, index: number): LedgerRow => ({
  key: `${text(entry.id)}:${index}`,
  name: text(entry.type_name),
  time: text(entry.created_at),
  change: text(entry.change),
})

/** The changes of the 魔力石 balance: all of them, or the recharges. */
export default defineScreen((ctx) => {
  const state = reactive({
    arr: [
      { name: '全部', id: 1 },
      { name: '充值', id: 2 },
    ] as LedgerTab[],
    show: 1 as number | string,
    listData: [] as LedgerEntry[],
  })
  let latest = 0
  const list = createPagedList<LedgerEntry>(fetchPage)
  // a page of rows to a chunk, each chunk's array kept: an appended page draws its chunk alone
  const chunks = shallowRef<readonly (readonly LedgerRow[])[]>([])

  function fetchPage(page: number) {
    const mine = ++latest
    let answered = false
    void ctx
      .req<LedgerPage>({
        url: 'integral_detailed',
        Loading: true,
        data: { page, type: state.show },
        success(res) {
          // a reply for the tab left behind would put its rows under the new one
          if (mine !== latest || Number(res.code) !== 200) return
          const data = isRecord(res.data) ? (res.data as LedgerPage) : {}
          const rows = Array.isArray(data.data)
            ? data.data.filter(isRecord).map((r) => markRaw(r as LedgerEntry))
            : []
          answered = true
          const before = toRaw(list.state.list)
          list.complete(rows, Number(data.last_page) || 1)
          const after = toRaw(list.state.list)
          state.listData = after
          if (after === before) return
          const from = after.length - rows.length
          const added = rows.map((row, i) => ledgerRow(row, from + i))
          if (from === 0) chunks.value = added.length ? [added] : []
          else if (added.length) chunks.value = [...chunks.value, added]
        },
      })
      .then(() => {
        if (mine === latest && !answered) list.fail()
      })
  }

  return {
    state,
    list: list.state,
    chunks,
    /** `show` may be the query's text: the tab is matched by value */
    isActive: (tab: LedgerTab) => String(tab.id) === String(state.show),
    onLoad(query) {
      if (query.show !== undefined && query.show !== '') state.show = query.show
      list.restart()
    },
    refresh() {
      list.state.refreshing = true
      list.restart()
    },
    loadMore: () => list.loadMore(),
    // the old rows stay until page 1 of the new tab replaces them
    chooseTab(tab: LedgerTab) {
      state.show = tab.id
      list.restart()
    },
    back: () => ctx.back(),
  }
})
