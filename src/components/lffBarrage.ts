import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'

export type BarrageDirection = 'rightToLeft' | 'leftToRight'

export interface LffBarrageProps {
  type?: BarrageDirection
  /** range of flight times, whole seconds */
  minTime?: number
  maxTime?: number
  /** range of vertical offsets, pixels */
  minTop?: number
  maxTop?: number
  /** uniform in [0, 1); tests pass their own */
  random?: () => number
}

/** One slot of the band. `type` is the motion; empty while a reused slot waits to start again. */
export interface BarrageItem {
  item: string
  headimg: string
  type: BarrageDirection | ''
  /** flight time in seconds */
  time: number
  /** vertical offset in pixels */
  top: number
  /** when the slot may be reused (ms) */
  delTime: number
}

type BarrageContext = Pick<ScreenContext, 'platform' | 'setTimeout'>

/** Delay before a reused slot gets its motion back, so that the flight starts over. */
export const RESTART_DELAY = 100

/** The barrage band: notices fly across it; slots whose flight is over are taken again. */
export function createLffBarrage(ctx: BarrageContext, props: LffBarrageProps = {}) {
  const direction: BarrageDirection = props.type ?? 'rightToLeft'
  const minTime = props.minTime ?? 5
  const maxTime = props.maxTime ?? 10
  const minTop = props.minTop ?? 0
  const maxTop = props.maxTop ?? 50
  const random = props.random ?? Math.random
  const state = reactive({ listData: [] as BarrageItem[] })

  return {
    state,
    direction,
    add(item: string, headimg: string) {
      const time = Math.floor(random() * (maxTime - minTime + 1)) + minTime
      const top = Math.ceil(random() * (maxTop - minTop + 1) + minTop)
      const now = Math.floor(ctx.platform.clock.now() / 1000) * 1000
      // the slot frees a fifth of the flight after it ends
      const delTime = now + 1200 * time
      const slot = state.listData.findIndex((entry) => entry.delTime <= now)
      if (slot < 0) {
        state.listData.push({ item, headimg, type: direction, time, top, delTime })
        return
      }
      state.listData[slot] = { item, headimg, type: '', time, top, delTime }
      ctx.setTimeout(() => {
        const entry = state.listData[slot]
        if (entry && entry.delTime === delTime) entry.type = direction
      }, RESTART_DELAY)
    },
  }
}

export type LffBarrage = ReturnType<typeof createLffBarrage>
