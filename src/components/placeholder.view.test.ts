// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp } from '../../test/harness'
import { mountView, visibleTexts } from '../../test/mount'
import { routes } from '../core/routes'
import { loadModel } from '../screens'
import View from './placeholder.vue'

// a registered screen not built yet, without a window title: whichever is left as screens get built
async function unbuiltWithoutTitle(): Promise<string> {
  for (const info of routes) {
    if (info.title || info.tab || info.systemNavBar) continue
    if ((await loadModel(info.route)) === null) return info.route
  }
  throw new Error('every untitled screen is built: this case has nothing left to show')
}

// a registered screen not built yet: its bar, with the window title where the route names one
it.each([
  { state: 'pushed, with a title', route: 'pages/user/chongzhi', texts: ['充值', 'pages/user/chongzhi'] },
  { state: 'pushed, without a title', route: '', texts: [] },
  { state: 'a tab root', route: 'pages/pic/index', texts: ['pages/pic/index'] },
])('$state', async ({ route, texts }) => {
  const app = await createTestApp()
  const opened = route || (await unbuiltWithoutTitle())
  if (opened === 'pages/pic/index') await app.platform.pages.switchTab(opened)
  else await app.open(opened)
  const el = await mountView(View, app.top()!.page.model)
  expect(await visibleTexts(el)).toEqual(route ? texts : [opened])
})
