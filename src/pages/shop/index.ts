import { computed, reactive, toRef, watch } from 'vue'
import { createLunbo } from '../../components/lunbo'
import { createShopCatalogue, records, text } from '../../components/shopGrid'
import { httpPicture } from '../../core/picture'
import { buildPath } from '../../core/query'
import { defineScreen } from '../../core/screen'

/** A category of `product_index`, as the server grouped them into pages. */
export interface Category {
  id?: unknown
  name?: unknown
  url?: unknown
}

/** the category area's height in 750ths of the width: high when the first page is crowded */
export const areaHeight = (cate: readonly Category[][]) => ((cate[0]?.length ?? 0) > 5 ? 330 : 180)

/**
 * ms from the end of the first round on until the carousels and the win-notice strip's view are
 * placed. Mounting a carousel lays out the whole page, and the strip's code is evaluated when it
 * is placed: on the reply's heels both held the first tiles back. The strip's first notice comes
 * seconds after the tab, and a carousel's first slide is what stood there before.
 */
export const SETTLE_MS = 1000

/** a carousel shows its list twice in a row: A, B becomes A, B, A, B */
export const twice = <T>(list: readonly T[]): T[] => [...list, ...list]

/** The second tab: the shop's carousel, category pages and all products. */
export default defineScreen((ctx) => {
  const catalogue = createShopCatalogue(ctx, {
    cateId: () => '',
    // categories and pictures come with every page, nearly always the same: an unchanged pair
    // leaves both carousels as they are rather than drawing them again under a page of tiles
    onReply(data) {
      const sent = JSON.stringify([data.cate, data.carousel_chart])
      if (state.loaded && sent === lastSent) return
      lastSent = sent
      state.cate = Array.isArray(data.cate)
        ? data.cate.filter(Array.isArray).map((group) => records(group) as Category[])
        : []
      state.bannerdata = records(data.carousel_chart).map((entry) => httpPicture(entry.url))
      state.swp_height = areaHeight(state.cate)
      state.loaded = true
    },
  })
  const state = reactive({
    cate: [] as Category[][],
    bannerdata: [] as string[],
    tui_data: toRef(catalogue.list.state, 'list'),
    swp_height: 180,
    aa: false,
    /**
     * a moment after the first round: the carousels are placed (until then the first banner
     * picture and the first page of categories stand alone, in the same places) and so is the
     * strip's view (its code loads then)
     */
    settled: false,
    /** the first reply is in: until then the carousel and categories keep their room */
    loaded: false,
  })
  let lastSent = ''
  // the first round is over, answered or not
  const stopWatch = watch(
    () => state.loaded || catalogue.failed.value,
    (over) => {
      if (!over) return
      stopWatch()
      ctx.setTimeout(() => void (state.settled = true), SETTLE_MS)
    },
  )
  const lunbo = createLunbo(ctx, { type: 1, aa: () => state.aa })

  const openCategory = (category: Category) =>
    ctx.gotoPage('/' + buildPath('pages/shop/list', { id: text(category.id), title: text(category.name) }))

  return {
    state,
    catalogue,
    lunbo,
    banners: computed(() => twice(state.bannerdata)),
    groups: computed(() =>
      twice(state.cate).map((group) =>
        group.map((category) => ({
          name: text(category.name),
          icon: httpPicture(category.url),
          open: () => openCategory(category),
        })),
      ),
    ),
    onShow() {
      // fresh each time the tab is chosen: page 1 again, later pages dropped
      catalogue.restart()
    },
    onReady() {
      state.aa = true
    },
  }
})
