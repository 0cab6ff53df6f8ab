import { reactive } from 'vue'
import { fieldsOf, textOf } from '../../../components/help'
import { defineScreen } from '../../../core/screen'

export type Vote = 0 | 1 | 2

const voteKey = (id: string) => `is_bang_${id}`

/** A vote read back: only the numbers 1 and 2 were ever stored; anything else is no vote. */
const voteOf = (value: unknown): Vote => (value === 1 || value === 2 ? value : 0)

/** One question and its answer, with a helpful vote kept on this phone only. */
export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    title: '',
    /** the answer's HTML, drawn by the rich-text component */
    news: '',
    is_bangzhu: 0 as Vote,
    loaded: false,
  })

  return {
    state,
    onLoad(query) {
      state.id = query.id ?? ''
      void ctx.req({
        url: 'common_problem_info',
        data: { id: state.id },
        Loading: true,
        success(res) {
          const data = fieldsOf(res.data)
          state.title = textOf(data.title) ?? state.title
          state.news = textOf(data.content) ?? state.news
        },
        complete() {
          state.loaded = true
        },
      })
      if (state.id) state.is_bangzhu = voteOf(ctx.storage.get(voteKey(state.id)))
    },
    /** Once a vote is given on this question, on this phone, neither button does anything. */
    change_bangzhu(vote: 1 | 2) {
      if (!state.id || state.is_bangzhu !== 0) return
      // the same question open twice on the stack: the vote given on the other one holds
      const stored = voteOf(ctx.storage.get(voteKey(state.id)))
      if (stored !== 0) {
        state.is_bangzhu = stored
        return
      }
      state.is_bangzhu = vote
      ctx.storage.set(voteKey(state.id), vote)
    },
    back: () => ctx.back(),
  }
})
