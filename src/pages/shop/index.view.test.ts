// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import { SETTLE_MS } from './index'
import View from './index.vue'

/**
 * One category, one picture and one product on a single page, so anything seen twice was doubled
 * by the screen. The tags in the product's name must show as text.
 */
const catalogue = (over: Record<string, unknown> = {}) =>
  ok({
    cate: [[{ id: 1, name: '手办', url: 'https://s.test/c1.png' }]],
    carousel_chart: [{ url: 'https://s.test/a.png' }],
    product: {
      data: [
        { id: 3, image: 'https://s.test/p3.png', name: '星夜<b>手办</b>', price: '99.00', integral: 990 },
      ],
      last_page: 1,
    },
    ...over,
  })

// An empty height means the category area is there with no height set on it. A case without height
// expects undefined, which the lookup gives when the area is not drawn at all.
it.each<{ state: string; reply: ScriptedReply | null; texts: string[]; height?: string }>([
  { state: 'loading', reply: null, texts: [], height: '' },
  {
    state: 'loaded',
    reply: catalogue(),
    // the first category page alone, until the carousel is placed
    texts: ['手办', '星夜<b>手办</b>', '￥99.00', '990魔力石'],
    // one row of entries; their names' room grows with the text size
    height: 'calc(var(--rpx) * 180 + (var(--trpx) - var(--rpx)) * 34)',
  },
  {
    state: 'no categories, no products',
    reply: catalogue({ cate: [], product: { data: [], last_page: 1 } }),
    texts: [],
  },
])('$state', async ({ reply, texts, height }) => {
  const app = await createTestApp()
  app.server.on('lunbo_info', ok([]))
  // Scripted before the tab is shown, since showing it sends the request. The held one keeps
  // state.loaded false for the loading case.
  if (reply) app.server.on('product_index', reply)
  else app.server.hold('product_index')
  await app.platform.pages.switchTab('pages/shop/index')
  const el = await mountView(View, app.top()!.page.model)
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
  expect(el.querySelector<HTMLElement>('.shop__cates')?.style.height).toBe(height)
  // the title picture, no back arrow
  expect(el.querySelector('.q-navbar__back')).toBeNull()
  expect(el.querySelector('.q-title-picture')).not.toBeNull()
})

it('places the carousels and the strip a moment after the first round, in the places of what stood there', async () => {
  const app = await createTestApp()
  app.server.on('lunbo_info', ok([]))
  app.server.on('product_index', catalogue())
  await app.platform.pages.switchTab('pages/shop/index')
  const el = await mountView(View, app.top()!.page.model)
  await app.advance(0)
  // Looks the pictures up afresh at every call, because placing the carousel replaces the
  // elements.
  const banner = () => [...el.querySelectorAll('.shop__banner img')].map((img) => img.getAttribute('src'))
  expect(el.querySelector('.van-swipe')).toBeNull()
  expect(banner()).toEqual(['https://s.test/a.png'])
  expect(el.querySelectorAll('.shop__cate')).toHaveLength(1)
  // One ms before the delay is over the single picture must still stand; the next ms places the
  // carousels.
  await app.advance(SETTLE_MS - 1)
  expect(el.querySelector('.van-swipe')).toBeNull()
  await app.advance(1)
  // One for the banner pictures and one for the category pages.
  expect(el.querySelectorAll('.van-swipe')).toHaveLength(2)
  // the carousel shows its list twice; its first slide is the picture that stood there
  expect(banner()).toEqual(['https://s.test/a.png', 'https://s.test/a.png'])
  // The one category page now appears twice, as twice() gives A, A for a list of A.
  expect((await visibleTexts(el)).slice(0, 2)).toEqual(['手办', '手办'])
})

// Two pages of 25 make 50 tiles. With chunks of 20, the second chunk holds tiles 21 to 40 and so
// takes the last five of page 1 and the first fifteen of page 2. Names, pictures and taps must
// still match their product there.
it('draws appended pages after the tiles before them, across chunks, pictures as backgrounds; a tap opens its tile', async () => {
  const app = await createTestApp()
  app.server.on('lunbo_info', ok([]))
  // Left unanswered: the tap at the end needs the product page to open, not to load.
  app.server.hold('product_product')
  // pages of 25 tiles: the grid's chunks of 20 fill across the pages' edges
  app.server.on('product_index', (request) => {
    const page = Number(request.form.page)
    const data = Array.from({ length: 25 }, (_, i) => {
      // Numbers run on across pages: page 2 starts at (2 - 1) * 25 + 0 + 1 = 26 and ends at 50.
      const id = (page - 1) * 25 + i + 1
      // The double quote in the address would end the url("...") of a background early unless it
      // is escaped.
      return { id, image: `https://s.test/p"${id}.png`, name: `款${id}`, price: '1.00', integral: 1 }
    })
    return ok({ cate: [], carousel_chart: [], product: { data, last_page: 3 } })
  })
  await app.platform.pages.switchTab('pages/shop/index')
  const model = app.top()!.page.model as { catalogue: { loadMore(): void } }
  const el = await mountView(View, model)
  await app.advance(0)
  model.catalogue.loadMore()
  await app.advance(0)
  const tiles = [...el.querySelectorAll('.shop-tile')]
  expect(tiles.map((tile) => tile.querySelector('.shop-tile__name')!.textContent!.trim())).toEqual(
    Array.from({ length: 50 }, (_, i) => `款${i + 1}`),
  )
  // the first tile's picture is an element (its paint is timed), the others backgrounds
  expect(tiles[0]!.querySelector('img')?.getAttribute('src')).toBe('https://s.test/p"1.png')
  // Counts picture elements across all 50 tiles, so the other 49 must be drawn as backgrounds.
  expect(el.querySelectorAll('img.shop-tile__picture')).toHaveLength(1)
  // Tile 50 comes from page 2 and the last chunk. Its style must hold a backslash before the
  // quote, while the first tile's src above keeps the address unchanged.
  expect(tiles[49]!.querySelector<HTMLElement>('.shop-tile__picture-box')!.getAttribute('style')).toContain(
    'url("https://s.test/p\\"50.png")',
  )
  // a tap anywhere on a tile of a later chunk opens that product
  tiles[45]!.querySelector<HTMLElement>('.shop-tile__price')!.click()
  await app.advance(0)
  expect(app.top()!.route).toBe('pages/shop/detail')
  // Index 45 is the 46th tile, from page 2 and the third chunk, so a wrong offset in either would
  // open another product.
  expect(app.top()!.query).toEqual({ product_id: '46' })
})
