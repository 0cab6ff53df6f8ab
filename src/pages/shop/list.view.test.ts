// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import View from './list.vue'

const tile = { id: 3, image: 'https://s.test/p3.png', name: '星夜手办', price: '99.00', integral: 990 }

it.each<{ state: string; reply: ScriptedReply | null; texts: string[] }>([
  { state: 'loading', reply: null, texts: ['手办'] },
  {
    state: 'loaded',
    reply: ok({ product: { data: [tile], last_page: 1 } }),
    texts: ['手办', '星夜手办', '￥99.00', '990魔力石'],
  },
])('$state', async ({ reply, texts }) => {
  const app = await createTestApp()
  // The reply is scripted before the screen opens because its onLoad restarts the catalogue at
  // once. A null reply holds the request instead, so nothing arrives and only the title from the
  // query is on screen.
  if (reply) app.server.on('product_index', reply)
  else app.server.hold('product_index')
  const el = await mountView(View, await app.open('pages/shop/list', { id: '1', title: '手办' }))
  await app.advance(0)
  // The whole list is compared in order, so a leftover or missing text fails the case too.
  expect(await visibleTexts(el)).toEqual(texts)
  expect(el.querySelector('.q-navbar__back')).not.toBeNull()
  // no currency icon in the category list
  expect(el.querySelector('.shop-grid--gem')).toBeNull()
})
