// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import View from './index.vue'

// for now the first tab is its title picture alone; the catalogue's rows come with the box screens
it.each([
  { state: 'logged out', store: {}, texts: [] },
  { state: 'logged in, masked display', store: { re_login_id: 7, diy_7_set: 'on' }, texts: [] },
])('$state', async ({ store, texts }) => {
  const app = await createTestApp()
  for (const [key, value] of Object.entries(store)) app.storage.set(key, value)
  const el = await mountView(View, app.top()!.page.model)
  expect(await visibleTexts(el)).toEqual(texts)
})
