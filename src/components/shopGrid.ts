import { computed, ref, toRaw } from 'vue'
import { cardsOf, createPagedList } from '../core/pagedList'
import { httpPicture } from '../core/picture'
import { buildPath } from '../core/query'
import type { ScreenContext } from '../core/screen'
import { isRecord } from '../core/session'

type Fields = Record<string, unknown>

/** A product tile of `product_index`. */
export interface ProductTile {
  id?: unknown
  image?: unknown
  name?: unknown
  price?: unknown
  integral?: unknown
}

/** A tile as drawn: texts and an http(s) picture only. */
export interface TileCard {
  key: string
  image: string
  /** the picture as a CSS custom property (`--pic`), empty without one */
  pictureStyle: string
  name: string
  price: string
  integral: string
  open(): void
}

export const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/**
 * An http(s) picture (as `httpPicture` gives it) as the `--pic` custom property of a background,
 * quoted for CSS: line breaks go, as an address parser drops them, quotes and backslashes are escaped.
 */
export function pictureStyle(picture: string): string {
  if (picture === '') return ''
  return `--pic: url("${picture.replace(/[\t\n\r\f]/g, '').replace(/["\\]/g, '\\$&')}")`
}

export const records = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isRecord) : [])

type CatalogueContext = Pick<ScreenContext, 'req' | 'gotoPage'>

/**
 * The product pages of one category (empty text: all of them) as a paged list, and their tiles.
 * `onReply` sees every payload of a page the list still waits for.
 */
export function createShopCatalogue(
  ctx: CatalogueContext,
  options: { cateId: () => string; onReply?: (data: Fields) => void },
) {
  const list = createPagedList<ProductTile>(fetchPage)
  /** a page could not be had: the list waits for a pull-down instead of asking again in a loop */
  const failed = ref(false)
  // the page request in flight; an older one must not end a newer round
  let latest = 0

  function fetchPage(page: number) {
    const mine = ++latest
    let answered = false
    void ctx
      .req({
        url: 'product_index',
        Loading: true,
        data: { page, cate_id: options.cateId() },
        success(res) {
          const data = res.data
          if (Number(res.code) !== 200 || !isRecord(data) || mine !== latest) return
          answered = true
          options.onReply?.(data)
          const product = isRecord(data.product) ? data.product : {}
          list.complete(records(product.data) as ProductTile[], Number(product.last_page) || 1)
        },
      })
      .then(() => {
        // refused, failed or never sent: the list stops loading and can be pulled again
        if (!answered && mine === latest) {
          list.fail()
          failed.value = true
        }
      })
  }

  const open = (id: unknown) => {
    if (text(id) === '') return
    ctx.gotoPage('/' + buildPath('pages/shop/detail', { product_id: text(id) }))
  }

  // a card is made once per row: appending a page makes that page's cards alone and leaves the
  // cards already drawn as they are, so their part of the view is not drawn again
  const cardOf = cardsOf<ProductTile, TileCard>((row, index) => {
    const image = httpPicture(row.image)
    return {
      key: `${text(row.id)}:${index}`,
      image,
      pictureStyle: pictureStyle(image),
      name: text(row.name),
      price: text(row.price),
      integral: text(row.integral),
      open: () => open(row.id),
    }
  })
  // the rows are read raw: the list is replaced whole with every page, so watching it is enough,
  // and hundreds of rows are not tracked one field at a time
  const tiles = computed<TileCard[]>(() => cardOf(toRaw(list.state.list)))

  const restart = () => {
    failed.value = false
    list.restart()
  }

  return {
    list,
    tiles,
    failed,
    /** page 1 again (a show, a new category) */
    restart,
    /** pull-down: page 1 again */
    refresh() {
      list.state.refreshing = true
      restart()
    },
    loadMore: () => list.loadMore(),
  }
}

export type ShopCatalogue = ReturnType<typeof createShopCatalogue>
