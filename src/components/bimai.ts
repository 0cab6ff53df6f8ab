import { computed, reactive, toRef } from 'vue'
import { createPopup } from '../core/popup'
import { httpPicture } from '../core/picture'
import { buildPath } from '../core/query'
import type { ScreenContext } from '../core/screen'
import { isRecord } from '../core/session'

/** The limited offer the must-buy pop-up advertises, as `index_popup` sends it. */
export interface BimaiOffer {
  activity_url?: unknown
  goods_list?: unknown
  goods_id?: unknown
  activity_type?: unknown
}

export interface BimaiPrize {
  imgurl: string
  title: string
  price: string
}

export interface BimaiOptions {
  /** `close_pop_bimai`: the pop-up was closed */
  onClose?: () => void
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The must-buy pop-up: an offer's banner, its prizes and a way to the box. */
export function createBimai(ctx: Pick<ScreenContext, 'gotoPage'>, options: BimaiOptions = {}) {
  // only the close picture closes it
  const popup = createPopup({ closeOnMask: false })
  const state = reactive({ bimai_obj: {} as BimaiOffer, show: toRef(popup.state, 'show') })

  return {
    state,
    banner: computed(() => httpPicture(state.bimai_obj.activity_url)),
    prizes: computed<BimaiPrize[]>(() =>
      Array.isArray(state.bimai_obj.goods_list)
        ? state.bimai_obj.goods_list.filter(isRecord).map((prize) => ({
            imgurl: httpPicture(prize.imgurl),
            title: text(prize.title),
            price: text(prize.price),
          }))
        : [],
    ),
    open(offer: unknown) {
      state.bimai_obj = isRecord(offer) ? (offer as BimaiOffer) : {}
      popup.open()
    },
    close() {
      popup.close()
      options.onClose?.()
    },
    /** the box under the offer's activity type; the pop-up stays open behind it */
    go() {
      const { goods_id, activity_type } = state.bimai_obj
      if (text(goods_id) === '') return
      ctx.gotoPage(buildPath('detail', { goods_id: text(goods_id), activity_type: text(activity_type) }))
    },
    maskTap: popup.maskTap,
  }
}

export type Bimai = ReturnType<typeof createBimai>
