// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp } from '../../../../test/harness'
import { mountView, visibleTexts } from '../../../../test/mount'
import View from './report.vue'

// one picture under the title, nothing else to read
it.each([
  { state: 'logged out', store: {} },
  { state: 'logged in', store: { re_login_id: 7 } },
])('$state', async ({ store }) => {
  const app = await createTestApp()
  // The session is written before the screen opens. An empty `store` runs this loop zero times and
  // leaves the user logged out; both cases must read the same.
  for (const [key, value] of Object.entries(store)) app.storage.set(key, value)
  const el = await mountView(View, await app.open('pages/user/seting/report'))
  expect(await visibleTexts(el)).toEqual(['概率检测'])
})
