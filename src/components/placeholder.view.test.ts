// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp } from '../../test/harness'
import { mountView, visibleTexts } from '../../test/mount'
import placeholder from './placeholder'
import View from './placeholder.vue'

// a registered screen not built yet: its bar, with the window title where the route names one
it.each([
  { state: 'pushed, with a title', route: 'pages/user/chongzhi', texts: ['充值', 'pages/user/chongzhi'] },
  { state: 'pushed, without a title', route: 'pages/user/my_coupon', texts: ['pages/user/my_coupon'] },
  { state: 'a tab root', route: 'pages/pic/index', texts: ['pages/pic/index'] },
])('$state', async ({ route, texts }) => {
  // every tab is built now: one stands in as a tab root still without its screen
  const tab = route === 'pages/pic/index'
  const app = await createTestApp(tab ? { screens: { [route]: placeholder } } : {})
  if (tab) await app.platform.pages.switchTab(route)
  else await app.open(route)
  const el = await mountView(View, app.top()!.page.model)
  expect(await visibleTexts(el)).toEqual(texts)
})
