import { reactive, toValue, type MaybeRefOrGetter } from 'vue'
import { httpPicture } from '../core/picture'
import { buildPath } from '../core/query'
import type { ScreenContext } from '../core/screen'
import { isRecord } from '../core/session'
import type { TimerId } from '../platform/types'
import { createLffBarrage, type LffBarrageProps } from './lffBarrage'

/** A recent win as `lunbo_info` tells it. */
export interface Notice {
  new_title: string
  headimg: string
  name: string
  imgurl: string
  title: string
  shang_img_url: string
  goods_id: number | string
  activity_type: number | string
}

export interface LunboProps {
  /** the host's go-ahead; nothing shows while it is false */
  aa?: MaybeRefOrGetter<boolean>
  /** 1 notice strip, 2 barrage */
  type?: 1 | 2
  /** passed to the barrage (tests fix its random source) */
  barrage?: Pick<LffBarrageProps, 'random'>
}

type LunboContext = Pick<
  ScreenContext,
  'req' | 'platform' | 'gotoPage' | 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'
>

export const PREPARE_DELAY = 3000
export const STRIP_PERIOD = 9000
export const STRIP_SHOW_AT = 500
export const STRIP_HIDE_AT = 8900
export const BARRAGE_DELAY = 500
export const BARRAGE_PERIOD = 8000
/** how long the win pop-up stays before the box opens */
export const DETAIL_DELAY = 2000

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

function toNotice(value: unknown): Notice | null {
  if (!isRecord(value)) return null
  return {
    new_title: text(value.new_title),
    headimg: httpPicture(value.headimg),
    name: text(value.name),
    imgurl: httpPicture(value.imgurl),
    title: text(value.title),
    shang_img_url: httpPicture(value.shang_img_url),
    goods_id: text(value.goods_id),
    activity_type: text(value.activity_type),
  }
}

const sameNotice = (a: Notice, b: Notice) => JSON.stringify(a) === JSON.stringify(b)

/**
 * Recent wins of other users over a screen: a zooming strip (mode 1) or a barrage (mode 2).
 * Created by its host with the host's context, so its timers end with the host.
 */
export function createLunbo(ctx: LunboContext, props: LunboProps = {}) {
  const type = props.type ?? 1
  const barrage = createLffBarrage(ctx, props.barrage)
  const state = reactive({
    notice_list: [] as Notice[],
    logList: [] as Notice[],
    logListCur: 0,
    showLog: false,
    /** the win pop-up */
    show: false,
  })
  let stripTimer: TimerId | null = null
  let barrageTimer: TimerId | null = null
  const pending = new Set<TimerId>()
  let barrageIndex = 0
  let placed = false
  let leaving: TimerId | null = null
  let destroyed = false

  const later = (fn: () => void, ms: number) => {
    const id = ctx.setTimeout(() => {
      pending.delete(id)
      fn()
    }, ms)
    pending.add(id)
    return id
  }

  const aa = () => toValue(props.aa ?? false) === true

  function addLogList() {
    if (!state.notice_list.length) return
    if (!state.logList.length) state.logList = [...state.notice_list]
    else
      for (const notice of state.notice_list)
        if (!state.logList.some((known) => sameNotice(known, notice))) state.logList.push(notice)
    runLog()
  }

  function runLog() {
    if (!state.logList.length || stripTimer !== null) return
    stripTimer = ctx.setInterval(() => {
      state.logListCur = state.logListCur + 1 >= state.logList.length ? 0 : state.logListCur + 1
      later(() => (state.showLog = true), STRIP_SHOW_AT)
      later(() => (state.showLog = false), STRIP_HIDE_AT)
    }, STRIP_PERIOD)
  }

  /** whether the barrage band is drawn */
  const bandShown = () => type === 2 && aa() && state.notice_list.length > 0

  function colrdo() {
    if (barrageTimer !== null) return
    barrageTimer = ctx.setInterval(() => {
      if (!bandShown()) return
      if (barrageIndex >= state.notice_list.length) barrageIndex = 0
      const notice = state.notice_list[barrageIndex]!
      barrage.add(notice.new_title, notice.headimg)
      barrageIndex = barrageIndex + 1 >= state.notice_list.length ? 0 : barrageIndex + 1
    }, BARRAGE_PERIOD)
  }

  function openDetail(notice: Notice) {
    ctx.gotoPage(
      buildPath('/pages/shouye/detail', { goods_id: notice.goods_id, activity_type: notice.activity_type }),
    )
  }

  void ctx.req<unknown>({
    url: 'lunbo_info',
    Loading: true,
    success(res) {
      if (res.code !== 200 || destroyed) return
      state.notice_list = (Array.isArray(res.data) ? res.data : [])
        .map(toNotice)
        .filter((notice): notice is Notice => notice !== null)
      later(addLogList, PREPARE_DELAY)
    },
  })

  return {
    state,
    type,
    barrage,
    /** the notice the strip and the pop-up show */
    current: (): Notice | undefined => state.logList[state.logListCur],
    /** mode 1: the strip is drawn */
    stripShown: () => type === 1 && aa() && state.logList.length > 0 && state.showLog,
    bandShown,
    /** The component is on its host screen: in mode 2 the barrage starts half a second later. */
    placed() {
      if (placed || destroyed) return
      placed = true
      if (type === 2) later(colrdo, BARRAGE_DELAY)
    },
    /**
     * 1: the strip was tapped; the pop-up shows, and closes as the box opens 2 s later.
     * 2: "我也要玩"; the pop-up closes now, the box opens 2 s later.
     */
    toDetail(from: 1 | 2) {
      const notice = state.logList[state.logListCur]
      if (!notice) return
      state.show = from === 1
      // one box per tap: a second tap while one is on its way only closes the pop-up
      if (leaving !== null) return
      leaving = later(() => {
        leaving = null
        state.show = false
        openDetail(notice)
      }, DETAIL_DELAY)
    },
    /** a tap on the darkened background */
    maskTap() {
      state.show = false
    },
    /** The host drops the component before the host itself goes: every timer stops. */
    destroy() {
      destroyed = true
      if (stripTimer !== null) ctx.clearInterval(stripTimer)
      if (barrageTimer !== null) ctx.clearInterval(barrageTimer)
      for (const id of pending) ctx.clearTimeout(id)
      pending.clear()
      stripTimer = barrageTimer = leaving = null
    },
  }
}

export type Lunbo = ReturnType<typeof createLunbo>
