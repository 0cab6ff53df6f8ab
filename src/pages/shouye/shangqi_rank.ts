/*
 * Loads a finished ranking once the page query has said which type to show. The type goes into
 * `state.show`, which both the ranking request and the rewards pop-up read; the reply fills the
 * state, and the rows and own bar are computed from it.
 */
import { computed, reactive } from 'vue'
import { createBangdan } from '../../components/bangdan'
import { entriesOf, ownBar, rankRows, type MyAward, type RankEntry } from '../../components/rankBoard'
import { defineScreen } from '../../core/screen'
import { isRecord } from '../../core/session'

interface UpperRankReply {
  data?: unknown
  my_award?: unknown
}

/** The last period's ranking, day (type 1) or week (type 2): rows and the user's own bar. */
export default defineScreen((ctx) => {
  const state = reactive({
    show: 1,
    listdata: [] as RankEntry[],
    my_award: {} as MyAward,
    loading: false,
    loaded: false,
  })
  const bangdan = createBangdan(ctx, { url: 's_list_rewards', type_show: () => state.show })

  function getRankList() {
    state.loading = true
    void ctx
      .req<UpperRankReply>({
        url: 'upper_rank',
        data: { type: state.show },
        Loading: true,
        // any reply the request client passes on is taken, whatever its code
        success(res) {
          // A null payload becomes an empty record, which clears the list and the bar instead of
          // throwing.
          const data = isRecord(res.data) ? res.data : {}
          state.listdata = entriesOf(data.data)
          state.my_award = isRecord(data.my_award) ? (data.my_award as MyAward) : {}
          state.loaded = true
        },
      })
      .then(() => {
        state.loading = false
      })
  }

  return {
    state,
    bangdan,
    rows: computed(() => rankRows(state.listdata, 'title')),
    mine: computed(() => ownBar(state.my_award)),

    onLoad(query) {
      const type = Number(query.type)
      // The empty string needs its own check because Number('') is 0, which is finite. '2' gives
      // 2, 'abc' falls back to 1. The type must be set before the request reads it.
      state.show = query.type === undefined || query.type === '' || !Number.isFinite(type) ? 1 : type
      getRankList()
    },
    getRankList,
    rewards: () => bangdan.open(),
    back: () => ctx.back(),
  }
})
