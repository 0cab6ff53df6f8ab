// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../../test/harness'
import { mountView, visibleTexts } from '../../../../test/mount'
import type { ScriptedReply } from '../../../platform/memory'
import View from './class.vue'

const SEARCH = '找不到问题  搜索一下试试'

// The category title is part of the expected texts only once a reply has brought it; while
// loading, just the search prompt shows. An empty category keeps its title and adds no placeholder
// text.
it.each<{ state: string; reply: ScriptedReply | null; texts: string[] }>([
  { state: 'loading', reply: null, texts: [SEARCH] },
  {
    state: 'loaded',
    reply: ok({ title: '发货与物流', list: [{ id: 9, title: '如何申请发货？' }] }),
    texts: ['发货与物流', SEARCH, '如何申请发货？'],
  },
  { state: 'empty category', reply: ok({ title: '其他问题', list: [] }), texts: ['其他问题', SEARCH] },
])('$state', async ({ reply, texts }) => {
  const app = await createTestApp()
  // Holding the endpoint leaves the request unanswered, so the texts are read while the page still
  // waits.
  if (reply) app.server.on('common_problem_list', reply)
  else app.server.hold('common_problem_list')
  const el = await mountView(View, await app.open('pages/user/fankui/class', { cate_id: '3' }))
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
})
