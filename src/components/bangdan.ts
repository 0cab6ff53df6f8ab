import { computed, reactive, toRef } from 'vue'
import { createPopup } from '../core/popup'
import { rewardItems, type RewardBundle, type RewardItem } from '../core/rewards'
import type { ScreenContext } from '../core/screen'
import { isRecord } from '../core/session'

/** The app's own currency picture, beside the currency line of a reward. */
export const CURRENCY_PICTURE = 'static/mine/gem.png'

export interface RewardTier extends RewardBundle {
  /** the place or places it is for: "第1名", "第4-10名" */
  name?: unknown
}

export interface BangdanProps {
  /** the ranking type; 0 or absent asks for 1 */
  type_show?: () => number | undefined
  /** the endpoint that lists the rewards */
  url?: 'list_rewards' | 's_list_rewards'
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The rewards pop-up of the rankings: one block per tier, its items in their fixed order. */
export function createBangdan(ctx: Pick<ScreenContext, 'req'>, props: BangdanProps = {}) {
  const url = props.url ?? 'list_rewards'
  const popup = createPopup()
  const state = reactive({ listdata: [] as RewardTier[], show: toRef(popup.state, 'show') })

  return {
    state,
    popup,
    tiers: computed<Array<{ name: string; items: RewardItem[] }>>(() =>
      state.listdata.map((tier) => ({
        name: text(tier.name),
        items: rewardItems(tier, { cards: true, currencyPicture: CURRENCY_PICTURE }),
      })),
    ),
    /** Asks for the tiers and opens once they are here; whatever the caller passes is not used. */
    open(_ignored?: unknown) {
      void ctx.req<unknown>({
        url,
        data: { type: props.type_show?.() || 1 },
        Loading: true,
        success(res) {
          state.listdata = Array.isArray(res.data) ? (res.data.filter(isRecord) as RewardTier[]) : []
          popup.open()
        },
      })
    },
    close: popup.close,
    maskTap: popup.maskTap,
  }
}

export type Bangdan = ReturnType<typeof createBangdan>
