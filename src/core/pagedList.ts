import { reactive, toRaw } from 'vue'

export interface PagedListState<T> {
  list: T[]
  /** the page asked for last */
  page: number
  loading: boolean
  finished: boolean
  refreshing: boolean
}

export interface PagedList<T> {
  readonly state: PagedListState<T>
  /** Start again at page 1 (first show, pull-down, a changed filter). */
  restart(): void
  /** The user reached the bottom: ask for the next page while pages remain. */
  loadMore(): void
  /** Report the page asked for: its rows and the last page number. */
  complete(rows: readonly T[], lastPage: number): void
  /** The page could not be had; the list stops loading and can be pulled again. */
  fail(): void
}

/**
 * The paged list as screens use it: pages count from 1, page 1 replaces the rows,
 * later pages are appended, and loading ends with the last page.
 */
export function createPagedList<T>(fetchPage: (page: number) => void): PagedList<T> {
  const state = reactive({
    list: [],
    page: 0,
    loading: false,
    finished: false,
    refreshing: false,
  }) as PagedListState<T>
  // replies to an older round (before a restart) are ignored
  let round = 0
  let asked: { round: number; page: number } | null = null

  function ask(page: number) {
    state.page = page
    state.loading = true
    asked = { round, page }
    fetchPage(page)
  }

  return {
    state,
    restart() {
      round += 1
      state.finished = false
      ask(1)
    },
    loadMore() {
      if (state.finished || (state.loading && asked)) return
      ask(state.page + 1)
    },
    complete(rows, lastPage) {
      if (!asked || asked.round !== round) return
      const page = asked.page
      asked = null
      // the rows so far without the proxy: a long list is copied without a trap per row
      state.list = page === 1 ? [...rows] : [...toRaw(state.list), ...rows]
      state.loading = false
      state.refreshing = false
      state.finished = page >= (Number(lastPage) || 1) || rows.length === 0
    },
    fail() {
      if (asked && asked.round === round) state.page = asked.page - 1
      asked = null
      state.loading = false
      state.refreshing = false
    },
  }
}
