import { markRaw, reactive, shallowRef } from 'vue'
import { checkOrder, isCheckable, type CheckableOrder } from '../../core/drawCheck'
import { createPagedList } from '../../core/pagedList'
import { httpPicture } from '../../core/picture'
import { createPopup } from '../../core/popup'
import { buildPath } from '../../core/query'
import { defineScreen } from '../../core/screen'
import { isRecord } from '../../core/session'

/** A record of `open_box_log`: one paid draw order. */
export interface DrawRecord extends CheckableOrder {
  id?: unknown
  created_at?: unknown
  box_imgurl?: unknown
  box_title?: unknown
  goods_id?: unknown
  activity_type?: unknown
}

interface LogPage {
  data?: unknown
  last_page?: unknown
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
const whole = (value: unknown) => (Number.isInteger(Number(value)) ? Number(value) : 0)
const records = (value: unknown) => (Array.isArray(value) ? value.filter(isRecord) : [])

export interface PrizeRow {
  picture: string
  title: string
  price: string
  nums: string
}

export interface RecordCard {
  key: string
  record: DrawRecord
  time: string
  boxPicture: string
  boxTitle: string
  nums: string
  prizes: PrizeRow[]
  /** the server seed is revealed: "验证" is offered */
  checkable: boolean
}

/** A record as its card shows it; server texts stay text. */
export function recordCard(record: DrawRecord, index: number): RecordCard {
  return {
    key: `${text(record.id)}:${index}`,
    record,
    time: '开盒时间：' + text(record.created_at),
    boxPicture: httpPicture(record.box_imgurl),
    boxTitle: text(record.box_title),
    nums: '×' + text(record.nums),
    prizes: records(record.goods).map((g) => ({
      picture: httpPicture(g.imgurl),
      title: text(g.title),
      price: '￥' + text(g.price),
      nums: '×' + text(g.nums),
    })),
    checkable: isCheckable(record),
  }
}

export interface CheckResult {
  title: '验证通过' | '验证不一致'
  differences: string[]
  serverSeedHash: string
  serverSeed: string
  mySeed: string
}

/** The user's past draws, box by box, each checkable against its seeds and drawable again. */
export default defineScreen((ctx) => {
  const state = reactive({
    aixuanArr: [] as DrawRecord[],
    noClick: true,
  })
  let pageRequest = 0
  const list = createPagedList<DrawRecord>(fetchPage)
  const cards = shallowRef<readonly RecordCard[]>([])
  const check = createPopup()
  const result = shallowRef<CheckResult | null>(null)

  function fetchPage(page: number) {
    const mine = ++pageRequest
    let answered = false
    void ctx
      .req<LogPage>({
        url: 'open_box_log',
        Loading: true,
        data: { page },
        success(res) {
          if (mine !== pageRequest || Number(res.code) !== 200) return
          const data = isRecord(res.data) ? (res.data as LogPage) : {}
          answered = true
          // records are read, never changed
          const rows = records(data.data).map((row) => markRaw(row as DrawRecord))
          list.complete(rows, whole(data.last_page) || 1)
          state.aixuanArr = list.state.list
          cards.value = list.state.list.map(recordCard)
        },
      })
      .then(() => {
        // refused, failed or never sent: the list waits for a pull-down, never asking in a loop
        if (!answered && mine === pageRequest) list.fail()
      })
  }

  return {
    state,
    list: list.state,
    cards,
    check,
    result,
    onLoad() {
      list.restart()
    },
    back: () => ctx.back(),
    refresh() {
      list.state.refreshing = true
      list.restart()
    },
    loadMore: () => list.loadMore(),
    /** "再来一发": the box of the record, as the catalogue opens it; a double tap opens it once */
    again(record: DrawRecord) {
      ctx.$noMultipleClicks(state, () =>
        ctx.gotoPage(
          buildPath('/pages/shouye/detail', {
            goods_id: text(record.goods_id),
            activity_type: text(record.activity_type),
          }),
        ),
      )
    },
    /** "验证": the order re-computed here, from its seeds, odds and guarantee counter */
    verify(record: DrawRecord) {
      if (!isCheckable(record)) return
      const differences = checkOrder(record)
      result.value = {
        title: differences.length === 0 ? '验证通过' : '验证不一致',
        differences,
        serverSeedHash: text(record.server_seed_hash),
        serverSeed: text(record.server_seed),
        mySeed: text(record.my_seed),
      }
      check.open()
    },
    closeCheck: () => check.close(),
  }
})
