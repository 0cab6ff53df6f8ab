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

/** How many leading entries `a` and `b` share, as the same objects. */
export function samePrefix<T>(a: readonly T[], b: readonly T[]): number {
  const most = Math.min(a.length, b.length)
  let n = 0
  while (n < most && a[n] === b[n]) n++
  return n
}

/**
 * Rows made into what a view draws, each row once: a list that grew by a page (the rows before
 * it the same objects) makes cards for that page alone, and the cards before it stay.
 */
export function cardsOf<T, C>(make: (row: T, index: number) => C): (rows: readonly T[]) => C[] {
  let rowsBefore: readonly T[] = []
  let cards: C[] = []
  return (rows) => {
    const kept = samePrefix(rowsBefore, rows)
    const next = cards.slice(0, kept)
    for (let i = kept; i < rows.length; i++) next.push(make(rows[i]!, i))
    rowsBefore = rows
    cards = next
    return next
  }
}

/**
 * `items` in runs of `size`, the runs before the first changed item kept as the same arrays
 * (a component given one of them sees no change); an unchanged list gives the same runs back.
 */
export function chunksOf<T>(size: number): (items: readonly T[]) => readonly (readonly T[])[] {
  let before: readonly T[] = []
  let chunks: readonly (readonly T[])[] = []
  return (items) => {
    const kept = samePrefix(before, items)
    if (kept === items.length && kept === before.length) return chunks
    const next = chunks.slice(0, Math.floor(kept / size))
    for (let start = next.length * size; start < items.length; start += size)
      next.push(items.slice(start, start + size))
    before = items
    chunks = next
    return next
  }
}
