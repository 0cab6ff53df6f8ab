import { computed, reactive } from 'vue'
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

const FULL_WIDTH = 'width:100%;height:auto;vertical-align:middle'
// a tag with its attributes, quoted values holding ">" included
const IMG_TAG = /<img\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi
// one attribute: its name and, when it has one, its value in double, single or no quotes
const ATTRIBUTE = /(\s+)([^\s=>"'/]+|\/)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g

/**
 * Every picture of a description as wide as the screen: the style goes after the picture's own
 * style, so that width, height and alignment are ours whatever the description said.
 */
export function fullWidthPictures(html: string): string {
  return html.replace(IMG_TAG, (_tag, attrs: string) => {
    let styled = false
    const rewritten = attrs.replace(
      ATTRIBUTE,
      (whole, space: string, name: string, double?: string, single?: string, bare?: string) => {
        // the first style attribute is the one a browser reads
        if (styled || name.toLowerCase() !== 'style') return whole
        styled = true
        const own = (double ?? single ?? bare ?? '').trim().replace(/;\s*$/, '')
        // the value goes in double quotes: one inside it would end it early
        const style = (own ? `${own};${FULL_WIDTH}` : FULL_WIDTH).replace(/"/g, "'")
        return `${space}style="${style}"`
      },
    )
    return styled ? `<img${rewritten}>` : `<img style="${FULL_WIDTH}"${attrs}>`
  })
}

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
