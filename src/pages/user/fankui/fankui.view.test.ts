// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../../test/harness'
import { mountView, visibleTexts } from '../../../../test/mount'
import type { ScriptedReply } from '../../../platform/memory'
import View from './fankui.vue'

const SEARCH = '找不到问题  搜索一下试试'

// The two section headings tell the states apart: they are missing while loading, but present once
// the request has ended, even when it was refused or brought no rows. The category name with `<b>`
// tags must appear literally, so names are bound as text.
it.each<{ state: string; reply: ScriptedReply | null; texts: string[] }>([
  { state: 'loading', reply: null, texts: ['帮助与反馈', SEARCH] },
  {
    state: 'loaded',
    reply: ok({
      cate: [
        { id: 1, name: '账号与登录' },
        { id: 6, name: '<b>其他</b>' },
      ],
      data: [{ id: 5, title: '抽赏结果是随机的吗？' }],
    }),
    texts: [
      '帮助与反馈',
      SEARCH,
      '问题分类',
      '账号与登录',
      '<b>其他</b>',
      '常见问题',
      '抽赏结果是随机的吗？',
    ],
  },
  {
    state: 'empty',
    reply: ok({ cate: [], data: [] }),
    texts: ['帮助与反馈', SEARCH, '问题分类', '常见问题'],
  },
  {
    state: 'refused',
    reply: envelope(422, null, '请稍后再试'),
    texts: ['帮助与反馈', SEARCH, '问题分类', '常见问题'],
  },
])('$state', async ({ reply, texts }) => {
  const app = await createTestApp()
  // Without a reply the request is held open, so the first case sees the page before it has
  // loaded.
  if (reply) app.server.on('common_problem', reply)
  else app.server.hold('common_problem')
  const el = await mountView(View, await app.open('pages/user/fankui/fankui'))
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
  // This attribute asks a phone's on-screen keyboard to label its enter key as a search action.
  expect(el.querySelector('input')!.getAttribute('enterkeyhint')).toBe('search')
})
