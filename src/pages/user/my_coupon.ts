import { computed, reactive } from 'vue'
import { createPagedList } from '../../core/pagedList'
import { defineScreen } from '../../core/screen'
import { isRecord } from '../../core/session'

/** A coupon of `user_coupon_list`. */
export interface CouponRecord {
  id?: unknown
  discount_quota?: unknown
  start_quota?: unknown
  title?: unknown
  title2?: unknown
  start_time?: unknown
  end_time?: unknown
  status_text?: unknown
}

interface CouponPage {
  data?: unknown
  last_page?: unknown
}

export const TABS = ['可用', '不可用'] as const
const USABLE = 1
const HOME = 'pages/shouye/index'

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** No threshold when the least order amount is zero as a number ("0", "0.00", 0), or not given. */
export function noThreshold(value: unknown): boolean {
  const given = text(value).trim()
  return given === '' || Number(given) === 0
}

export interface CouponCard {
  key: string
  amount: string
  threshold: string
  title: string
  title2: string
  period: string
  /** second tab: grey, the reason in the button's place and no action */
  usable: boolean
  reason: string
}

export function couponCard(coupon: CouponRecord, index: number, usable: boolean): CouponCard {
  return {
    key: `${text(coupon.id)}:${index}`,
    amount: '￥' + text(coupon.discount_quota),
    threshold: noThreshold(coupon.start_quota) ? '无门槛' : '满' + text(coupon.start_quota) + '可用',
    title: text(coupon.title),
    title2: text(coupon.title2),
    period: text(coupon.start_time) + '-' + text(coupon.end_time),
    usable,
    reason: usable ? '' : text(coupon.status_text),
  }
}

/** The user's coupons in two tabs, usable and not; the usable ones are spent on a draw. */
export default defineScreen((ctx) => {
  const state = reactive({
    arr: [...TABS],
    show: USABLE,
    aixuanArr: [] as CouponRecord[],
    /** the last page asked for never came: the list waits for a pull-down or a tab */
    failed: false,
  })
  // a reply for a tab no longer selected (or an older round) is dropped
  let latest = 0
  const list = createPagedList<CouponRecord>(fetchPage)

  function fetchPage(page: number) {
    const mine = ++latest
    let answered = false
    void ctx
      .req<CouponPage>({
        url: 'user_coupon_list',
        Loading: true,
        data: { page, type: state.show },
        success(res) {
          if (mine !== latest || Number(res.code) !== 200) return
          const data = isRecord(res.data) ? (res.data as CouponPage) : {}
          const rows = Array.isArray(data.data) ? (data.data.filter(isRecord) as CouponRecord[]) : []
          answered = true
          list.complete(rows, Number(data.last_page) || 1)
          state.aixuanArr = list.state.list
        },
      })
      .then(() => {
        // refused or failed: the list stops until pulled, rather than asking again by itself
        if (mine === latest && !answered) {
          list.fail()
          state.failed = true
        }
      })
  }

  function restart() {
    state.failed = false
    list.restart()
  }

  return {
    state,
    list: list.state,
    cards: computed(() => {
      const usable = state.show === USABLE
      return state.aixuanArr.map((coupon, i) => couponCard(coupon, i, usable))
    }),
    onLoad: restart,
    back: () => ctx.back(),
    refresh() {
      list.state.refreshing = true
      restart()
    },
    loadMore: () => {
      if (!state.failed) list.loadMore()
    },
    chooseTab(show: number) {
      if (show < 1 || show > TABS.length) return
      state.show = show
      state.aixuanArr = []
      list.state.list = []
      restart()
    },
    use(card: CouponCard) {
      if (card.usable) ctx.switchTab(HOME)
    },
  }
})
