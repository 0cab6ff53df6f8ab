// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp } from '../../test/harness'
import { mountView, visibleTexts } from '../../test/mount'
import View from './web-view.vue'

// the whole screen is the framed page: no bar; only the link's host while the page loads
it.each([
  {
    state: 'service link stored, loading',
    link: 'https://kefu.example.com/chat?id=1',
    texts: ['kefu.example.com'],
  },
  { state: 'no link', link: undefined, texts: [] },
])('$state', async ({ link, texts }) => {
  const app = await createTestApp()
  if (link) app.storage.set('wx_link', link)
  const el = await mountView(View, await app.open('pages/web-view'))
  expect(await visibleTexts(el)).toEqual(texts)
})
