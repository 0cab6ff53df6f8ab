import { computed, reactive, toRef } from 'vue'
import { createPopup } from '../core/popup'
import { rewardItems, type RewardBundle, type RewardKind } from '../core/rewards'
import { isRecord } from '../core/session'

export interface BilingSmallItem {
  kind: RewardKind
  text: string
  /** the line under the item */
  note: string
  picture: string
}

export interface BilingSmallOptions {
  /** `open_big`: the user asks for the full daily claims list */
  onOpenBig?: () => void
  /** `close_big`: the pop-up was closed */
  onClose?: () => void
}

const NOTES: Record<Exclude<RewardKind, 'goods' | 'card'>, string> = {
  coupon: '无门槛优惠券、大额满减券',
  currency: '可用于抵扣开盒金额',
}

/**
 * The small daily-claims pop-up: one reward bundle the user can get today. It needs nothing of
 * its host but the answers to its two events; the currency item's picture is the app's own.
 */
export function createBilingSmall(options: BilingSmallOptions = {}) {
  // only the close picture closes it
  const popup = createPopup({ closeOnMask: false })
  const state = reactive({ day_bl: {} as RewardBundle, show: toRef(popup.state, 'show') })

  return {
    state,
    items: computed<BilingSmallItem[]>(() =>
      rewardItems(state.day_bl, { cards: false }).map((item) => ({
        ...item,
        note:
          item.kind === 'goods'
            ? typeof state.day_bl.goods_remarks === 'string'
              ? state.day_bl.goods_remarks
              : ''
            : item.kind === 'card'
              ? ''
              : NOTES[item.kind],
      })),
    ),
    open(bundle: unknown) {
      state.day_bl = isRecord(bundle) ? (bundle as RewardBundle) : {}
      popup.open()
    },
    /** the button picture: the full list; the pop-up stays open */
    openBig() {
      options.onOpenBig?.()
    },
    close() {
      popup.close()
      options.onClose?.()
    },
    maskTap: popup.maskTap,
  }
}

export type BilingSmall = ReturnType<typeof createBilingSmall>
