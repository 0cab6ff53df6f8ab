import { computed, reactive } from 'vue'
import { createBangdan } from '../../components/bangdan'
import { entriesOf, ownBar, podium, rankRows, type MyAward, type RankEntry } from '../../components/rankBoard'
import { createCountdown, parseEndAt } from '../../core/countdown'
import { buildPath } from '../../core/query'
import { defineScreen } from '../../core/screen'
import { isRecord } from '../../core/session'

interface DayRankReply {
  data?: unknown
  my_award?: unknown
  end_at?: unknown
}

/** This period's ranking by honour value, day or week, with its podium and the user's own bar. */
export default defineScreen((ctx) => {
  const state = reactive({
    arr: [
      { name: '日榜', id: 1 },
      { name: '周榜', id: 2 },
    ],
    show: 1,
    listdata: [] as RankEntry[],
    my_award: {} as MyAward,
    end_date: 0 as unknown,
    /** a ranking request is on its way */
    loading: false,
    /** a ranking has arrived once: until then the bar and podium are held as placeholders */
    loaded: false,
  })
  const bangdan = createBangdan(ctx, { url: 'list_rewards', type_show: () => state.show })
  // the period is over at zero: the countdown reports 0 minutes and 0 seconds
  const countdown = createCountdown(ctx.platform.clock, () => change_time({ m: 0, s: 0 }))
  let counting: number | null = null
  // only the last request counts: a day reply landing after the week was chosen is dropped
  let latest = 0

  function getRankList() {
    const sent = ++latest
    state.loading = true
    void ctx
      .req<DayRankReply>({
        url: 'day_rank',
        data: { type: state.show },
        Loading: true,
        success(res) {
          if (sent !== latest || Number(res.code) !== 200) return
          const data = isRecord(res.data) ? res.data : {}
          state.end_date = data.end_at ?? 0
          state.listdata = entriesOf(data.data)
          state.my_award = isRecord(data.my_award) ? (data.my_award as MyAward) : {}
          state.loaded = true
          follow(state.end_date)
        },
      })
      .then(() => {
        if (sent === latest) state.loading = false
      })
  }

  /**
   * Counts down to a new end only: a reload at zero that brings back the same, passed end (the
   * server's clock a little behind) must not reload again and again.
   */
  function follow(end: unknown) {
    const at = parseEndAt(end)
    if (at === counting) return
    counting = at
    countdown.start(end)
  }

  /** the period is over: the next one starts with a fresh ranking */
  function change_time({ m, s }: { m: number; s: number }) {
    if (m === 0 && s === 0) getRankList()
  }

  const rows = computed(() => rankRows(state.listdata, 'award'))

  return {
    state,
    bangdan,
    rows,
    podium: computed(() => podium(rows.value)),
    mine: computed(() => ownBar(state.my_award)),
    /** the time left as drawn, or empty while there is no readable end */
    remaining: computed(() => countdown.state.text),

    onShow: getRankList,
    getRankList,
    change_time,
    getlist(id: number) {
      state.show = id
      state.listdata = []
      getRankList()
    },
    rules: () => ctx.gotoPage(buildPath('/pages/guize/guize', { type: 13 })),
    rewards: () => bangdan.open(),
    back: () => ctx.back(),
  }
})
