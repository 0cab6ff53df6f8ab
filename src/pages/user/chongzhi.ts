import { computed, reactive } from 'vue'
import { createPagedList } from '../../core/pagedList'
import { buildPath } from '../../core/query'
import { defineScreen } from '../../core/screen'
import { isRecord } from '../../core/session'

/** A package of `rechange_list`: its price in yuan and the 魔力石 it credits, as sent. */
export interface RechargePackage {
  id?: unknown
  money?: unknown
  total_money?: unknown
}

interface PackageList {
  data?: unknown
  type?: unknown
}

const ALIPAY = 4
const WECHAT = 1

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** Buys 魔力石 packages with Alipay, or hands the purchase to the WeChat mini program. */
export default defineScreen((ctx) => {
  const state = reactive({
    pay_type: ALIPAY as number,
    money: '',
    recharge: [] as RechargePackage[],
    tiao_type: 0 as unknown,
    noClick: true,
  })
  let latest = 0
  // the list is paged only for its pull-down: every load is the whole list, ended as one page of one
  const list = createPagedList<number>(() => loadList())

  function loadList() {
    const mine = ++latest
    let answered = false
    void ctx
      .req<PackageList>({
        url: 'rechange_list',
        Loading: true,
        success(res) {
          if (mine !== latest || Number(res.code) !== 200) return
          const data = isRecord(res.data) ? (res.data as PackageList) : {}
          state.recharge = Array.isArray(data.data) ? (data.data.filter(isRecord) as RechargePackage[]) : []
          state.tiao_type = data.type
          answered = true
          list.complete([1], 1)
        },
      })
      .then(() => {
        // refused or failed: the loading ends, and a pull-down asks again
        if (mine === latest && !answered) list.fail()
      })
  }

  function payWithAlipay() {
    return ctx.req<{ data?: unknown }>({
      url: 'recharge',
      Loading: true,
      data: { money: state.money, pay_type: ALIPAY },
      success(res) {
        if (Number(res.code) !== 200) return
        ctx.pay(text(isRecord(res.data) ? res.data.data : undefined), {
          cancelIcon: 'loading',
          onSuccess() {
            ctx.ui.toast({ title: '充值成功', icon: 'success', duration: 1000 })
            // the chosen package stays chosen across the reload
            ctx.setTimeout(() => list.restart(), 1000)
          },
        })
      },
    })
  }

  function rechargeNow() {
    if (!state.money) {
      ctx.ui.toast({ title: '请先选择充值金额~', icon: 'none', duration: 1500 })
      return
    }
    if (state.pay_type === WECHAT) {
      const token = text(ctx.storage.get('token'))
      // the mini program takes the payment and tells the app nothing; no WeChat: nothing happens
      ctx.platform.wechat
        .launchMiniProgram({
          id: ctx.settings.rechargeMiniProgramId,
          type: Number(state.tiao_type) || 0,
          path: buildPath('pages/index/chongzhi', { token, money: state.money }),
        })
        .catch(() => undefined)
      return
    }
    ctx.$noMultipleClicks(state, () => void payWithAlipay())
  }

  return {
    state,
    list: list.state,
    packages: computed(() =>
      state.recharge.map((pack, index) => {
        const money = text(pack.money)
        return {
          key: `${text(pack.id)}:${index}`,
          pack,
          money,
          total: text(pack.total_money),
          active: money !== '' && money === state.money,
        }
      }),
    ),
    onLoad() {
      list.restart()
    },
    refresh() {
      list.state.refreshing = true
      list.restart()
    },
    choose(pack: RechargePackage) {
      state.money = text(pack.money)
    },
    choosePayType(type: 4 | 1) {
      state.pay_type = type
    },
    rechargeNow,
    openLedger: () => ctx.gotoPage(buildPath('bi_jl', { show: 2 })),
    back: () => ctx.back(),
  }
})
