// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp } from '../../test/harness'
import { mountView, visibleTexts } from '../../test/mount'
import View from './web-view.vue'

// the whole screen is the framed page: no bar, nothing of its own to read
it.each([
  { state: 'service link stored', link: 'https://kefu.example.com/chat?id=1' },
  { state: 'no link', link: undefined },
])('$state', async ({ link }) => {
  const app = await createTestApp()
  if (link) app.storage.set('wx_link', link)
  const el = await mountView(View, await app.open('pages/web-view'))
  expect(await visibleTexts(el)).toEqual([])
})
