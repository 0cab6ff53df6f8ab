import { computed, reactive } from 'vue'
import { fullWidthPictures } from '../../core/description'
import { httpPicture } from '../../core/picture'
import { defineScreen } from '../../core/screen'
import { isRecord } from '../../core/session'

/** The prize as `goods_list_info` gives it. */
export interface PrizeDetail {
  imgurl?: unknown
  price?: unknown
  title?: unknown
  content?: unknown
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** One prize: picture, value, name and description; nothing to do but look and go back. */
export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    goods_type: undefined as string | undefined,
    goodsDetail: null as PrizeDetail | null,
  })

  return {
    state,
    view: computed(() => {
      const prize = state.goodsDetail
      if (!prize) return null
      return {
        picture: httpPicture(prize.imgurl),
        price: '￥' + text(prize.price),
        title: text(prize.title),
        content: fullWidthPictures(text(prize.content)),
      }
    }),
    onLoad(query) {
      state.id = query.id ?? ''
      state.goods_type = query.goods_type
      const data: Record<string, string> = { id: state.id }
      // left out when the caller gave none (a prize of a box)
      if (state.goods_type !== undefined) data.goods_type = state.goods_type
      ctx.req<PrizeDetail>({
        url: 'goods_list_info',
        data,
        success(res) {
          if (Number(res.code) === 200 && isRecord(res.data)) state.goodsDetail = res.data
        },
      })
    },
    back: () => ctx.back(),
  }
})
