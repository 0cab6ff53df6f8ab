import { computed, reactive } from 'vue'
import { createCountdown } from '../../core/countdown'
import { createBusyLock } from '../../core/guard'
import { buildPath } from '../../core/query'
import { rewardItems, type RewardBundle, type RewardKind } from '../../core/rewards'
import { defineScreen } from '../../core/screen'
import { isRecord } from '../../core/session'

/** A claim task: a spending threshold and the bundle it unlocks. */
export interface ClaimTask extends RewardBundle {
  id?: unknown
  money?: unknown
  receive_time?: unknown
  status?: unknown
  statusz?: unknown
}

export interface DailyClaims {
  end_at?: unknown
  rate?: unknown
  money?: unknown
  mz_money?: unknown
  sy_money?: unknown
  list?: unknown
}

export type ClaimButton = 'claim' | 'locked' | 'claimed'

export interface TaskItem {
  kind: RewardKind
  text: string
  picture: string
  remark: string
}

export interface TaskBlock {
  task: ClaimTask
  /** threshold line; empty for a task of an unknown kind */
  line: string
  button: ClaimButton | null
  items: TaskItem[]
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

const BUTTONS: Record<number, ClaimButton> = { 1: 'claim', 2: 'locked', 3: 'claimed' }

/** The block of one task: same-day tasks read `status`, yesterday's read `statusz`. */
export function taskBlock(task: ClaimTask): TaskBlock {
  const kind = Number(task.receive_time)
  const money = text(task.money)
  const line = kind === 1 ? `达到${money}元领取` : kind === 2 ? `昨日达到${money}元今日领取` : ''
  const state = kind === 1 ? task.status : kind === 2 ? task.statusz : undefined
  const button = line ? (BUTTONS[Number(state)] ?? null) : null
  const items = rewardItems(task, { cards: false }).map((item) => ({
    ...item,
    remark: item.kind === 'goods' ? text(task.goods_remarks) : '开盒时抵扣',
  }))
  return { task, line, button, items }
}

/** The bar starts at 32 so that it always shows; the two amounts only once spending began. */
export function progress(news: DailyClaims) {
  const rate = Number(news.rate)
  const known = Number.isFinite(rate) ? rate : 0
  return {
    percent: known + 32,
    numbers: known > 0 ? { money: text(news.money), mz_money: text(news.mz_money) } : null,
  }
}

/** Daily claims: the day's spending, the tasks it unlocks, and their claims. */
export default defineScreen((ctx) => {
  const state = reactive({
    end_date: '' as unknown,
    listdata: [] as ClaimTask[],
    news: {} as DailyClaims,
    /** the first request has ended (the blocks keep their room until then) */
    loaded: false,
  })
  const countdown = createCountdown({
    now: () => ctx.platform.clock.now(),
    setInterval: ctx.setInterval,
    clearInterval: ctx.clearInterval,
  })
  // one claim on its way at a time; a tap after its reply sends again
  const claiming = createBusyLock()

  function getList() {
    return ctx
      .req<DailyClaims>({
        url: 'every_day_list',
        Loading: true,
        success(res) {
          if (Number(res.code) !== 200) return
          const news = isRecord(res.data) ? (res.data as DailyClaims) : {}
          state.news = news
          state.end_date = news.end_at ?? ''
          state.listdata = Array.isArray(news.list) ? news.list.filter(isRecord) : []
          countdown.start(state.end_date)
        },
      })
      .then(() => {
        state.loaded = true
      })
  }

  function lingqu(task: ClaimTask) {
    claiming.run(() =>
      ctx.req({
        url: 'draw_task',
        Loading: true,
        data: { task_id: text(task.id) },
        success(res) {
          if (Number(res.code) === 200) ctx.ui.toast({ title: '领取成功', icon: 'success' })
        },
      }),
    )
  }

  function suo() {
    void ctx.ui
      .modal({ title: '提示', content: '你未达到领取条件~', showCancel: false })
      .catch(() => undefined)
  }

  return {
    state,
    countdown: countdown.state,
    view: computed(() => ({
      mz_money: text(state.news.mz_money),
      sy_money: text(state.news.sy_money),
      progress: progress(state.news),
      blocks: state.listdata.map(taskBlock),
    })),
    onShow() {
      void getList()
    },
    getList,
    rule: () => ctx.gotoPage(buildPath('/pages/guize/guize', { type: 19 })),
    lingqu,
    suo,
    /** the button of a task, by its state; "已领取" does nothing */
    tap(block: TaskBlock) {
      if (block.button === 'claim') lingqu(block.task)
      else if (block.button === 'locked') suo()
    },
    back: () => ctx.back(),
  }
})
