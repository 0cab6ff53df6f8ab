/*
 * Opens the product list with and without a category and loads both of its pages. The category
 * from the page's query must go out with each request, and the list must end after the second
 * page.
 */
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import type { Query } from '../../platform/types'
import type setup from './list'

it.each<[string, Query, string]>([
  ['a category', { id: '4', title: '手办' }, '4'],
  ['no category: all of them', {}, ''],
])('%s', async (_name, query, cateId) => {
  const app = await createTestApp()
  // Every page holds one product whose id is the page number.
  app.server.on('product_index', (request) =>
    ok({
      product: { data: [{ id: Number(request.form.page), name: '商品', integral: 9 }], last_page: 2 },
    }),
  )
  const model = (await app.open<typeof setup>('pages/shop/list', query)) as ReturnType<typeof setup>
  await app.advance(0)
  model.catalogue.loadMore()
  await app.advance(0)
  expect(app.server.sent('product_index').map((r) => r.form)).toEqual([
    { page: '1', cate_id: cateId },
    { page: '2', cate_id: cateId },
  ])
  expect(model.state).toMatchObject({ cate_id: cateId, title: query.title ?? '' })
  // The id comes first, then the position in the whole list: page 2's product has id 2 and
  // position 1.
  expect(model.catalogue.tiles.value.map((t) => t.key)).toEqual(['1:0', '2:1'])
  expect(model.catalogue.list.state.finished).toBe(true)
})
