import { computed, reactive, toRef } from 'vue'
import { holdWhile } from '../core/busy'
import { createBusyLock } from '../core/guard'
import { freshMediaUrl } from '../core/random'
import { formatAmount, formatCents, toCents } from '../core/money'
import { httpPicture } from '../core/picture'
import { createPopup } from '../core/popup'
import type { ContentEntry, ScreenContext } from '../core/screen'
import { isRecord } from '../core/session'
import { buildStrip, CELL_UNITS, stripTravel, type Strip } from '../core/strips'
import type { AudioPlayer, TimerId } from '../platform/types'

/** A prize of the box (an entry of blind_box_detail's goods_list). */
export interface BoxPrize {
  id: number | string
  imgurl: string
  bg_img_url?: string
  title?: string
}

/** What the reveal needs from the box detail screen that hosts it. */
export interface RevealHost {
  /** the screen's `goods_order_id` ('' = no reveal) */
  orderId(): string
  /** sets the screen's `goods_order_id` to '' */
  clearOrder(): void
  /** the box's prizes, for the strips */
  prizes(): readonly BoxPrize[]
  /** the screen's reveal style `dh_type`: 1 flip cards, 2 scrolling strips */
  dhType(): number
  /** content entry 16 (`dh_rule`), or null until it has come */
  rule(): ContentEntry | null
  /** masked display mode of the screen (`diyShow`) */
  masked(): boolean
  /** reload page 1 of blind_box_detail (the paged list's reload) */
  reloadDetail(): void
}

export interface RevealOptions {
  /** the strips' random source (seeded in tests) */
  random?: () => number
}

/** A drawn prize as a card of the result pop-up. */
export interface RevealCard {
  id: string
  goods_list_id: string
  status: number
  imgurl: string
  title: string
  shang_img_url: string
  out_price: string
  /** face up */
  kaiqi: boolean
  /** its conversion button is inactive (converted, or not convertible) */
  dis: boolean
  /** on its way to face up: the 800 ms turn runs */
  turning: boolean
}

/** One strip window's strip. */
export interface RevealStrip extends Strip {
  /** the drawn prize it stops on, by its place in the list */
  key: number
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

function toCard(entry: Record<string, unknown>): RevealCard {
  const status = Number(entry.status)
  return {
    id: text(entry.id),
    goods_list_id: text(entry.goods_list_id),
    status,
    imgurl: httpPicture(entry.imgurl),
    title: text(entry.title),
    shang_img_url: httpPicture(entry.shang_img_url),
    out_price: text(entry.out_price) || '0.00',
    kaiqi: false,
    dis: status !== 1,
    turning: false,
  }
}

/** The opening video by the grade id of the draw: 4 and 3 have their own, any other the common one. */
export function revealVideoFile(shangId: unknown): string {
  const id = typeof shangId === 'number' || typeof shangId === 'string' ? Number(shangId) : NaN
  return id === 4 ? '3open_box.mp4' : id === 3 ? '4open_box.mp4' : '5open_box.mp4'
}

export const STRIP_SOUND = 'static/Z3.mp3'
/** Until the video tells its length, the longest it may take before the result comes anyway. */
const VIDEO_WAIT = 15000
/** Slack past the video's own length for a stall or an `ended` that never comes. */
const VIDEO_SLACK = 2000
const TURN_MS = 350

/**
 * The reveal on the box detail screen: the drawn prizes by video or by scrolling strips, then the
 * cards to turn, convert (one or all) or leave for the warehouse. Created by the host screen with
 * its own context, so its timers and players end with the screen.
 */
export function createReveal(ctx: ScreenContext, host: RevealHost, options: RevealOptions = {}) {
  const random = options.random ?? Math.random
  const result = createPopup({ closeOnMask: false })
  const scroll = createPopup({ closeOnMask: false })
  const explain = createPopup()
  const convertingAll = createBusyLock()
  const counterKey = `jj_show_num_${ctx.userId}`

  const state = reactive({
    is_draw_card: 2,
    /** the order of the running reveal (the host's may be cleared meanwhile) */
    goods_order_id: '',
    jp_Arr: [] as RevealCard[],
    out_price: '0.00',
    kp_img: '',
    shang_id: null as unknown,
    is_open_end: false,
    jj_show: false,
    kaiqi_index: -1,
    strips: [] as RevealStrip[],
    /** on-screen width of one strip cell, in px */
    cellWidth: Math.min(ctx.platform.system.windowSize().width, 540) * (CELL_UNITS / 750),
    /** the strips have been sent on their 8-second way */
    scrolled: false,
    video: { show: false, src: '', muted: false },
    noClick: true,
    resultShow: toRef(result.state, 'show'),
    scrollShow: toRef(scroll.state, 'show'),
    explainShow: toRef(explain.state, 'show'),
  })

  // Every run of the reveal has its token; pause and a new start end the old one, and each
  // follow-up (video end, strip timers, the 200 / 500 ms steps) checks it before it shows anything.
  let run = 0
  let sound: AudioPlayer | null = null
  const timers = new Set<TimerId>()
  const intervals = new Set<TimerId>()
  const turnTimers = new Set<TimerId>()
  let videoTimer: TimerId | null = null
  let scrollPhase: 'none' | 'running' | 'done' = 'none'

  // a reveal playing or its result up: a new build waits for it
  holdWhile(ctx.holdBusy, () => state.video.show || scroll.state.show || result.state.show)

  const live = (token: number) => token === run && host.orderId() !== ''
  const later = (fn: () => void, ms: number, set = timers) => {
    const id = ctx.setTimeout(() => {
      set.delete(id)
      fn()
    }, ms)
    set.add(id)
    return id
  }
  function cancelTimers() {
    for (const id of timers) ctx.clearTimeout(id)
    for (const id of intervals) ctx.clearInterval(id)
    timers.clear()
    intervals.clear()
    if (videoTimer !== null) ctx.clearTimeout(videoTimer)
    videoTimer = null
  }
  function clearCardAnimations() {
    for (const id of turnTimers) ctx.clearTimeout(id)
    turnTimers.clear()
    for (const card of state.jp_Arr) card.turning = false
    state.kaiqi_index = -1
  }

  function playSound(src: string) {
    sound?.destroy()
    sound = ctx.platform.media.createAudio(src)
    sound.play()
  }

  const counter = () => {
    const value = Number(ctx.storage.get(counterKey))
    return Number.isFinite(value) ? value : 0
  }
  const media = (file: string) =>
    freshMediaUrl(ctx.settings.siteRootUrl + 'uploads/files/' + file, ctx.platform.random)
  const setOpenEnd = () => void (state.is_open_end = state.jp_Arr.every((card) => card.kaiqi))
  const faceAll = (up: boolean) => {
    for (const card of state.jp_Arr) {
      card.kaiqi = up
      card.turning = false
    }
    setOpenEnd()
  }

  // ------------------------------------------------------------ video

  function armVideoTimer(ms: number) {
    if (videoTimer !== null) ctx.clearTimeout(videoTimer)
    videoTimer = ctx.setTimeout(() => {
      videoTimer = null
      videoEnded()
    }, ms)
  }

  function runVideo() {
    state.video = {
      show: true,
      src: media(revealVideoFile(state.shang_id)),
      // no tap on this page yet: the browser would refuse to start it with sound
      muted: !ctx.platform.media.hasBeenTapped(),
    }
    armVideoTimer(VIDEO_WAIT)
  }

  /** the video has ended, failed, or stalled past its time: on to the result */
  function videoEnded() {
    if (!state.video.show) return
    state.video.show = false
    if (videoTimer !== null) ctx.clearTimeout(videoTimer)
    videoTimer = null
    const token = run
    if (!live(token)) return
    playSound(media('2open_box.mp3'))
    later(() => {
      if (!live(token)) return
      faceAll(false)
      result.open()
    }, 200)
  }

  // ------------------------------------------------------------ strips

  function runStrips(token: number) {
    const prizes = host.prizes()
    const n = state.jp_Arr.length
    state.strips = state.jp_Arr.map((card, key) => ({ key, ...buildStrip(prizes, card, random) }))
    state.scrolled = false
    scrollPhase = 'running'
    scroll.open()
    later(() => {
      if (!live(token)) return
      let elapsed = 0
      const id = ctx.setInterval(() => {
        if (!live(token)) {
          ctx.clearInterval(id)
          intervals.delete(id)
          return
        }
        elapsed += 100
        if (elapsed === 100 * n) playSound(STRIP_SOUND)
        if (elapsed === 500) state.scrolled = true
        if (elapsed >= 9000) skip()
      }, 100)
      intervals.add(id)
    }, 150)
  }

  /** "跳过", or the scroll's nine seconds are over */
  function skip() {
    if (scrollPhase !== 'running') return
    scrollPhase = 'done'
    sound?.seek(9)
    state.scrolled = false
    cancelTimers()
    scroll.close()
    faceAll(true)
    const token = run
    later(() => {
      state.strips = []
      if (live(token)) result.open()
    }, 500)
  }

  // ------------------------------------------------------------ conversion

  const convertOne = (card: RevealCard) =>
    void ctx.req<unknown>({
      url: 'recovery',
      data: { order_list_ids: card.id },
      Loading: true,
      success(res) {
        if (Number(res.code) !== 200) return
        ctx.ui.toast({ title: text(res.msg), icon: 'success' })
        state.out_price = formatCents(toCents(state.out_price) - toCents(card.out_price))
        ctx.storage.set('kai', false)
        card.dis = true
      },
    })

  return {
    state,
    result,
    scroll,
    explain,
    masked: computed(() => host.masked()),
    rule: computed(() => host.rule()),
    /** one card alone is laid out larger */
    single: computed(() => state.jp_Arr.length === 1),

    loadGate() {
      state.jj_show = counter() > 5
    },

    preparePlayers() {
      sound?.destroy()
      sound = null
      state.video = { show: false, src: '', muted: false }
    },

    start() {
      const order = host.orderId()
      if (!order) return
      const token = ++run
      cancelTimers()
      clearCardAnimations()
      result.close()
      scroll.close()
      scrollPhase = 'none'
      void ctx.req<unknown>({
        url: 'prize_log',
        data: { goods_order_id: order, is_draw_card: 2 },
        Loading: true,
        success(res) {
          if (token !== run || Number(res.code) !== 200) return
          const data = isRecord(res.data) ? res.data : {}
          const list = Array.isArray(data.list) ? data.list.filter(isRecord).map(toCard) : []
          state.jp_Arr = list
          state.out_price = formatAmount(text(data.out_price))
          state.kp_img = httpPicture(data.kp_img)
          state.shang_id = data.shang_id ?? null
          state.goods_order_id = order
          setOpenEnd()
          if (!list.length || host.orderId() !== order) return
          if (list.length < 6 && Number(host.dhType()) === 2) runStrips(token)
          else runVideo()
        },
      })
    },

    pause() {
      sound?.pause()
      // whatever was on its way belongs to this show only
      run++
      cancelTimers()
      scrollPhase = 'none'
      state.video.show = false
      state.scrolled = false
      state.strips = []
      scroll.close()
    },

    stopSound() {
      sound?.stop()
    },

    // ---- the video, as its element reports it
    videoEnded,
    /** the video's length is known: the result waits that long and a little more */
    videoDuration(seconds: number) {
      if (state.video.show && Number.isFinite(seconds) && seconds > 0)
        armVideoTimer(seconds * 1000 + VIDEO_SLACK)
    },
    /** the browser refused to play it: true when it should try again muted, else it is given up */
    videoRefused(): boolean {
      if (!state.video.show) return false
      if (!state.video.muted) {
        state.video.muted = true
        return true
      }
      videoEnded()
      return false
    },
    /** a tap on the video does nothing but bring its sound */
    videoTap() {
      state.video.muted = false
    },

    // ---- strips
    skip,
    /** what the view measured of one cell */
    measureCell(px: number) {
      if (Number.isFinite(px) && px > 0) state.cellWidth = px
    },
    /** how far left a strip stands, in px */
    stripOffset(strip: Strip): number {
      return state.scrolled ? stripTravel(strip) * state.cellWidth : 0
    },

    // ---- cards
    turn(index: number) {
      const card = state.jp_Arr[index]
      if (!card || card.kaiqi || card.turning) return
      state.kaiqi_index = index
      card.turning = true
      later(
        () => {
          card.kaiqi = true
          card.turning = false
          setOpenEnd()
        },
        TURN_MS,
        turnTimers,
      )
    },
    openAll() {
      clearCardAnimations()
      faceAll(true)
    },

    /** "进击" on a card */
    convert(index: number) {
      const card = state.jp_Arr[index]
      if (!card || host.masked()) return
      if (!state.jj_show) return explain.open()
      if (card.dis) return
      ctx.$noMultipleClicks(state, () => convertOne(card))
    },

    /** "进击" under the cards */
    convertAll() {
      if (host.masked()) return
      if (!state.jj_show) return explain.open()
      convertingAll.run(() => {
        state.jj_show = counter() >= 5
        if (toCents(state.out_price) <= 0) {
          result.close()
          ctx.storage.set('kai', false)
          host.clearOrder()
          return
        }
        ctx.storage.set('kai', false)
        return ctx.req<unknown>({
          url: 'one_key_recovery',
          data: { order_id: state.goods_order_id || host.orderId() },
          Loading: true,
          success(res) {
            result.close()
            if (Number(res.code) !== 200) return
            ctx.storage.set('kai', false)
            host.clearOrder()
            ctx.ui.toast({ title: text(res.msg), icon: 'success' })
            // not one of the reveal's follow-ups: the data reload stands even if the screen hides
            ctx.setTimeout(() => host.reloadDetail(), 890)
          },
        })
      })
    },

    /** "再来一发" */
    drawAgain() {
      result.close()
      ctx.storage.set('kai', false)
      host.clearOrder()
      state.jj_show = counter() >= 5
    },

    /** the explanation's close picture */
    closeExplain() {
      const stored = ctx.storage.get(counterKey)
      ctx.storage.set(counterKey, stored === undefined || stored === null ? 1 : counter() + 1)
      state.jj_show = true
      explain.close()
    },
  }
}

export type Reveal = ReturnType<typeof createReveal>
