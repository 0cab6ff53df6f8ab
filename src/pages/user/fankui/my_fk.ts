/*
 * Loads the user's submissions and turns each row into a card fit for display. A paged list
 * decides when to load: onLoad, refresh and loadMore go through it, and it calls loadData with the
 * page it wants. The rows of a good reply go into the list, are then put in state.listdata, and
 * the computed cards follow from there.
 */
import { computed, reactive } from 'vue'
import { createPagedList } from '../../../core/pagedList'
import { httpPicture } from '../../../core/picture'
import { defineScreen } from '../../../core/screen'
import { isRecord } from '../../../core/session'

/** One submission as the server lists it. */
export interface Submission {
  title?: unknown
  imgurl?: unknown
  created_at?: unknown
}

/**
 * Finite numbers become text, so 5 gives "5"; NaN, null and objects give an empty string.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** A submission's card: its texts as text, and only its http(s) pictures. */
export function submissionCard(row: Submission) {
  const list = Array.isArray(row.imgurl)
    ? row.imgurl
    : typeof row.imgurl === 'string'
      ? row.imgurl.split(',')
      : []
  return {
    title: text(row.title),
    pictures: list.map(httpPicture).filter((url) => url !== ''),
    created_at: text(row.created_at),
  }
}

/** The user's own submissions. The list is told there is one page, so only page 1 is asked for. */
export default defineScreen((ctx) => {
  const state = reactive({ listdata: [] as Submission[] })
  const list = createPagedList<Submission>((page) => loadData(page))

  function loadData(page: number) {
    // Still false after a refused reply, so the then below reports the load to the list as failed.
    let answered = false
    return ctx
      .req<unknown>({
        url: 'tousu_list',
        Loading: true,
        data: { page },
        success(res) {
          if (Number(res.code) !== 200) return
          // Entries that are not records are dropped here, because submissionCard reads fields
          // from every row.
          const rows = Array.isArray(res.data) ? (res.data.filter(isRecord) as Submission[]) : []
          answered = true
          list.complete(rows, 1)
          state.listdata = list.state.list
        },
      })
      .then(() => {
        if (!answered) list.fail()
      })
  }

  return {
    state,
    list: list.state,
    cards: computed(() => state.listdata.map(submissionCard)),
    onLoad() {
      list.restart()
    },
    loadData,
    refresh() {
      list.state.refreshing = true
      list.restart()
    },
    loadMore: () => list.loadMore(),
    openForm: () => ctx.gotoPage('toushu'),
    back: () => ctx.back(),
  }
})
