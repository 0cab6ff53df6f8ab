// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import View from './guize.vue'

// A picture has no text of its own, so the pictures-only page shows just its title. A refused
// reply leaves title and content empty, hence no texts at all.
it.each<{ state: string; page: ScriptedReply; texts: string[] }>([
  {
    state: 'text content',
    page: ok({ title: '用户协议', content: '<h3>第一条</h3><p>总则</p>' }),
    texts: ['用户协议', '第一条', '总则'],
  },
  {
    state: 'pictures only',
    page: ok({ title: '规则', content: '<img src="https://img.test/rule.png">' }),
    texts: ['规则'],
  },
  { state: 'empty content', page: ok({ title: '隐私协议', content: '' }), texts: ['隐私协议'] },
  { state: 'refused', page: envelope(422, null, '请稍后再试'), texts: [] },
])('$state', async ({ page, texts }) => {
  const app = await createTestApp()
  app.server.on('danye', page)
  // The view is mounted before the clock is advanced, so it must also redraw when the reply's
  // values reach the state.
  const el = await mountView(View, await app.open('pages/guize/guize', { type: '1' }))
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
})
