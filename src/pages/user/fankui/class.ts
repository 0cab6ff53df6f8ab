/*
 * Fetches one category's questions on load and on each search, and puts the reply into reactive
 * state. The category id has to be stored before the first request, because every request reads it
 * from there. A reply overtaken by a newer request is dropped.
 */
import { reactive } from 'vue'
import { fieldsOf, latestOnly, questionsOf, textOf, type HelpQuestion } from '../../../components/help'
import { buildPath } from '../../../core/query'
import { defineScreen } from '../../../core/screen'

/** One category of questions, titled by the server, with a search inside it. */
export default defineScreen((ctx) => {
  const state = reactive({
    cate_id: '',
    name: '',
    title: '',
    arr1: [] as HelpQuestion[],
    loaded: false,
  })
  const request = latestOnly()

  function load(name: string) {
    const current = request()
    void ctx.req({
      url: 'common_problem_list',
      data: { cate_id: state.cate_id, name },
      Loading: true,
      success(res) {
        if (!current()) return
        const data = fieldsOf(res.data)
        // The fallback applies to null or undefined alone: a missing title keeps the old one, but
        // an empty list does replace the rows.
        state.title = textOf(data.title) ?? state.title
        state.arr1 = questionsOf(data.list) ?? state.arr1
      },
      complete() {
        state.loaded = true
      },
    })
  }

  return {
    state,
    onLoad(query) {
      state.cate_id = query.cate_id ?? ''
      load('')
    },
    search_click: () => load(state.name),
    openQuestion: (id: number) => ctx.gotoPage(buildPath('detail', { id })),
    back: () => ctx.back(),
  }
})
