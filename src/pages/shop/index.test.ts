/*
 * Drives the shop tab's model without a view, with scripted product_index replies and a clock
 * moved by hand. Every test starts from one helper that shows the tab and lets its first round
 * finish. From there they follow the requests sent, the state built from the replies, and how
 * later rounds, refusals and late answers change it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import type { ProductTile } from '../../components/shopGrid'
import setup, { areaHeight, SETTLE_MS, type Category } from './index'

type Model = ReturnType<typeof setup>
const ROUTE = 'pages/shop/index'

const tile = (n: number): ProductTile => ({
  id: n,
  image: `https://sandbox.test/p/${n}.png`,
  name: `商品${n}`,
  price: '19.90',
  integral: 199,
})
/**
 * Takes a size for each category page: cates(6, 2) gives ids 0 to 5 and then 10 and 11, named 类0-0
 * to 类1-1.
 */
const cates = (...sizes: number[]): Category[][] =>
  sizes.map((size, g) =>
    Array.from({ length: size }, (_, i) => ({
      id: g * 10 + i,
      name: `类${g}-${i}`,
      url: 'https://s.test/c.png',
    })),
  )
/**
 * A page's tiles take ids from its number, so page 1 holds 11 and 12 and page 2 holds 21 and 22.
 * That lets a test read from the names which pages are in the list. Fields in over replace the
 * defaults.
 */
const reply = (page: number, last_page = 3, over: Record<string, unknown> = {}) =>
  ok({
    cate: cates(6, 2),
    carousel_chart: [{ url: 'https://s.test/a.png' }, { url: 'https://s.test/b.png' }],
    product: { data: [tile(page * 10 + 1), tile(page * 10 + 2)], last_page },
    ...over,
  })

/**
 * The replies must be scripted before switchTab, because showing the tab sends the first request.
 * That reply is used once, so a test that triggers another round scripts its own.
 */
async function shopTab(first = reply(1)) {
  const app = await createTestApp()
  app.server.on('lunbo_info', ok([]))
  app.server.once('product_index', first)
  await app.platform.pages.switchTab(ROUTE)
  await app.advance(0)
  const model = app.top()!.page.model as Model
  return { app, model }
}

describe('shop tab', () => {
  it('asks for page 1 of all categories without the overlay, and doubles both carousels', async () => {
    const { app, model } = await shopTab()
    expect(app.server.sent('product_index').map((r) => r.form)).toEqual([{ page: '1', cate_id: '' }])
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
    expect(model.banners.value).toEqual([
      'https://s.test/a.png',
      'https://s.test/b.png',
      'https://s.test/a.png',
      'https://s.test/b.png',
    ])
    // The category pages are doubled as whole pages, 6, 2 and again 6, 2, and keep their order
    // within.
    expect(model.groups.value.map((group) => group.length)).toEqual([6, 2, 6, 2])
    expect(model.catalogue.tiles.value.map((t) => t.name)).toEqual(['商品11', '商品12'])
  })

  // The limit is more than five entries in the first page. The nine in the second page of the
  // first case must not raise the height.
  it.each<[string, Category[][], number]>([
    ['five in the first group: low', cates(5, 9), 180],
    ['six in the first group: high', cates(6), 330],
    ['no categories', [], 180],
  ])('%s', async (_name, cate, height) => {
    expect(areaHeight(cate)).toBe(height)
    const { model } = await shopTab(reply(1, 1, { cate }))
    expect(model.state.swp_height).toBe(height)
    expect(model.groups.value).toHaveLength(cate.length * 2)
  })

  it('loads page 1 again on every show, dropping later pages', async () => {
    const { app, model } = await shopTab()
    app.server.on('product_index', (request) => reply(Number(request.form.page)))
    model.catalogue.loadMore()
    await app.advance(0)
    // Two tiles from page 1 and two from page 2.
    expect(model.catalogue.tiles.value).toHaveLength(4)
    // a later page still on its way when the tab comes back is dropped too
    const held = app.server.hold('product_index')
    // Asks for page 3, which becomes held[0]. Coming back to the tab then asks for page 1 again,
    // which becomes held[1].
    model.catalogue.loadMore()
    await app.platform.pages.switchTab('pages/shouye/index')
    await app.platform.pages.switchTab(ROUTE)
    await app.advance(0)
    // The replies arrive in reverse: the fresh page 1 first, then the outdated page 3, which must
    // not be appended to it.
    held[1]!.reply(reply(1))
    await app.advance(0)
    held[0]!.reply(reply(3))
    await app.advance(0)
    expect(app.server.sent('product_index').map((r) => r.form.page)).toEqual(['1', '2', '3', '1'])
    expect(model.catalogue.tiles.value.map((t) => t.name)).toEqual(['商品11', '商品12'])
  })

  it('opens a category and a product', async () => {
    const { app, model } = await shopTab()
    app.server.on('product_index', reply(1))
    model.groups.value[0]![1]!.open()
    await app.advance(0)
    // Entry 1 of page 0 has id 1, a number that text() turns into the string the query carries.
    expect(app.top()).toMatchObject({ route: 'pages/shop/list', query: { id: '1', title: '类0-1' } })
    app.server.hold('product_product')
    model.catalogue.tiles.value[1]!.open()
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/shop/detail', query: { product_id: '12' } })
  })

  it('hands the strip its go-ahead once ready, in mode 1', async () => {
    const { app, model } = await shopTab()
    expect(app.server.sent('lunbo_info')).toHaveLength(1)
    // onReady sets aa, and the strip reads it through the function it was given.
    expect(model.state.aa).toBe(true)
    expect(model.lunbo.bandShown()).toBe(false)
  })

  // Either outcome ends the first round: an answer sets state.loaded, a refusal sets the
  // catalogue's failed flag, and the watch looks at both.
  it.each([
    ['answered', reply(1)],
    ['refused', envelope(422, null, '稍后再试')],
  ])('settles a moment after a first round %s, and once', async (_name, first) => {
    const { app, model } = await shopTab(first)
    expect(model.state.settled).toBe(false)
    await app.advance(SETTLE_MS)
    expect(model.state.settled).toBe(true)
    // a later round leaves it as it is
    model.state.settled = false
    // Resetting settled by hand makes a second timer visible. The watch stopped itself after the
    // first round, so this refresh must leave the flag false.
    app.server.on('product_index', reply(1))
    model.catalogue.refresh()
    await app.advance(SETTLE_MS)
    expect(model.state.settled).toBe(false)
  })

  it.each([
    ['a refusal', envelope(422, null, '稍后再试')],
    ['no payload', ok(null)],
  ])('%s leaves the tab as it was and the list pullable', async (_name, bad) => {
    const { app, model } = await shopTab()
    app.server.once('product_index', bad)
    model.catalogue.refresh()
    await app.advance(0)
    // The two tiles of the first round survive the failed refresh, and so do the doubled banners.
    expect(model.catalogue.tiles.value).toHaveLength(2)
    expect(model.banners.value).toHaveLength(4)
    expect(model.catalogue.list.state).toMatchObject({ loading: false, refreshing: false })
    // the list waits for a pull-down rather than asking again by itself
    expect(model.catalogue.failed.value).toBe(true)
    app.server.on('product_index', reply(1))
    model.catalogue.refresh()
    expect(model.catalogue.failed.value).toBe(false)
    await app.advance(0)
    // The first round, the failed one and the refresh after it: no request was sent in between.
    expect(app.server.sent('product_index')).toHaveLength(3)
  })

  it('takes a payload without lists as empty', async () => {
    // A string for cate, null for the pictures and no product at all: three ways a list can be
    // missing.
    const { model } = await shopTab(ok({ cate: 'x', carousel_chart: null }))
    expect([model.banners.value, model.groups.value, model.catalogue.tiles.value]).toEqual([[], [], []])
    expect(model.catalogue.list.state.finished).toBe(true)
  })
})
