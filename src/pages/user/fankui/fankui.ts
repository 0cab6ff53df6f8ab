/*
 * Loads the question categories and common questions together from one endpoint, on load with an
 * empty name and on search with the typed text. Each request takes a token that tells whether it
 * is still the latest, and a stale reply is ignored.
 */
import { reactive } from 'vue'
import {
  categoriesOf,
  fieldsOf,
  latestOnly,
  questionsOf,
  type HelpCategory,
  type HelpQuestion,
} from '../../../components/help'
import { buildPath } from '../../../core/query'
import { defineScreen } from '../../../core/screen'

/** The help centre: a search, the question categories and the common questions. */
export default defineScreen((ctx) => {
  const state = reactive({
    /** the search text */
    name: '',
    arr1: [] as HelpCategory[],
    arr2: [] as HelpQuestion[],
    /** the first reply is in (or the request ended without one) */
    loaded: false,
  })
  const request = latestOnly()

  function load(name: string) {
    const current = request()
    void ctx.req({
      url: 'common_problem',
      data: { name },
      Loading: true,
      success(res) {
        if (!current()) return
        const data = fieldsOf(res.data)
        // Each list falls back on its own when its field is unusable, so a partial reply updates
        // one and keeps the other; an empty array counts as usable.
        state.arr1 = categoriesOf(data.cate) ?? state.arr1
        state.arr2 = questionsOf(data.data) ?? state.arr2
      },
      // This also runs when the request fails, so the page does not stay in its loading state.
      complete() {
        state.loaded = true
      },
    })
  }

  return {
    state,
    onLoad: () => load(''),
    search_click: () => load(state.name),
    // A path without a leading slash resolves beside this page, giving `pages/user/fankui/class`.
    openCategory: (id: number) => ctx.gotoPage(buildPath('class', { cate_id: id })),
    openQuestion: (id: number) => ctx.gotoPage(buildPath('detail', { id })),
    service: () => ctx.gotoPage('/pages/web-view'),
    complain: () => ctx.gotoPage('/pages/user/fankui/toushu'),
    back: () => ctx.back(),
  }
})
