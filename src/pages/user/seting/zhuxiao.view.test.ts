// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../../test/harness'
import type { ScriptedReply } from '../../../platform/memory'
import { mountView, visibleTexts } from '../../../../test/mount'
import View from './zhuxiao.vue'

/**
 * Lists the expected texts from top to bottom, with the notice paragraphs between the heading and
 * the acknowledgement. Called without arguments it gives the four fixed lines, which is what a
 * refused notice must leave.
 */
const screen = (...notice: string[]) => [
  '账号注销',
  '账号注销后将视为已放弃以下权力',
  ...notice,
  '我已知晓注销行为不可恢复，且自愿放弃账户所有资产',
  '确定注销',
]

it.each<{ state: string; notice: ScriptedReply; texts: string[] }>([
  {
    state: 'notice loaded',
    notice: ok({ title: '注销须知', content: '<p>资产清零</p><p>记录删除</p>' }),
    texts: screen('资产清零', '记录删除'),
  },
  { state: 'notice refused', notice: envelope(422, null, '请稍后再试'), texts: screen() },
])('$state', async ({ notice, texts }) => {
  const app = await createTestApp()
  app.storage.set('re_login_id', 7)
  app.server.on('danye', notice)
  const el = await mountView(View, await app.open('pages/user/seting/zhuxiao'))
  // Lets outstanding work settle before the texts are read, so the notice is judged in its final
  // state.
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
})
