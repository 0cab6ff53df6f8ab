import { computed, reactive, toRef } from 'vue'
import { createPopup } from '../core/popup'
import type { ScreenContext } from '../core/screen'
import { isRecord } from '../core/session'

export interface Coupon {
  title?: string
  title2?: string
  discount_quota?: string | number
}

const isCoupon = (value: unknown): value is Coupon => isRecord(value)

/** A stored value counts unless it is absent, empty text, 0 or false; an empty list counts. */
export const holdsValue = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== false

export interface XrflOptions {
  /** `close_xrfl`: the pop-up was closed and the coupons are gone from the store */
  onClose?: () => void
}

/** The new-user welfare pop-up: the welcome coupons of the last login, shown once. */
export function createXrfl(ctx: Pick<ScreenContext, 'storage'>, options: XrflOptions = {}) {
  // read once: a host that already exists keeps its copy after another screen closed the pop-up
  const coupon_list: unknown = ctx.storage.get('coupon_list')
  // only the close picture and "去使用" close it
  const popup = createPopup({ closeOnMask: false })
  const state = reactive({ coupon_list, show: toRef(popup.state, 'show') })

  return {
    state,
    /** the rows to draw: the coupon records of the list */
    coupons: computed<Coupon[]>(() =>
      Array.isArray(state.coupon_list) ? state.coupon_list.filter(isCoupon) : [],
    ),
    open() {
      if (holdsValue(state.coupon_list)) popup.open()
    },
    close() {
      popup.close()
      ctx.storage.remove('coupon_list')
      options.onClose?.()
    },
    maskTap: popup.maskTap,
  }
}

export type Xrfl = ReturnType<typeof createXrfl>
