import { reactive } from 'vue'
import type { ContentEntry, ScreenContext } from '../core/screen'

// A stand-in with the reveal's interface, so that the box detail screen builds and its tests run
// until the reveal itself takes its place: it starts nothing and shows nothing.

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

export interface RevealState {
  is_draw_card: number
  jp_Arr: unknown[]
  out_price: string
  kp_img: string
  is_open_end: boolean
  jj_show: boolean
  kaiqi_index: number
  shang_id: number | string
}

export interface Reveal {
  readonly state: RevealState
  /** load step, after dh_rule has come: jj_show = jj_show_num_<user id> > 5 */
  loadGate(): void
  /** show step, first thing: (re)create the sound/video players for this show */
  preparePlayers(): void
  /** show step, when host.orderId() is not empty: clear card animations, post prize_log, run */
  start(): void
  /** hide step: pause the sound */
  pause(): void
  /** system back key: stop the sound */
  stopSound(): void
}

export function createReveal(ctx: ScreenContext, host: RevealHost): Reveal {
  void host
  const state = reactive<RevealState>({
    is_draw_card: 2,
    jp_Arr: [],
    out_price: '0.00',
    kp_img: '',
    is_open_end: false,
    jj_show: false,
    kaiqi_index: -1,
    shang_id: 0,
  })
  return {
    state,
    loadGate() {
      state.jj_show = Number(ctx.storage.get(`jj_show_num_${ctx.userId}`)) > 5
    },
    preparePlayers: () => undefined,
    start: () => undefined,
    pause: () => undefined,
    stopSound: () => undefined,
  }
}
