// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../../test/harness'
import { mountView, visibleTexts } from '../../../../test/mount'
import type { ScriptedReply } from '../../../platform/memory'
import View from './detail.vue'

// The pressed buttons are compared apart from the texts, because both labels show whether or not a
// vote exists. The first answer carries a script element, whose source must not turn up among the
// visible texts.
it.each<{ state: string; reply: ScriptedReply | null; vote?: number; texts: string[]; on: string[] }>([
  { state: 'loading', reply: null, texts: ['问题详情', '有帮助', '没帮助'], on: [] },
  {
    state: 'answered, not voted',
    reply: ok({ title: '如何申请发货？', content: '<p>勾选赏品</p><script>alert(1)</script>' }),
    texts: ['问题详情', '如何申请发货？', '勾选赏品', '有帮助', '没帮助'],
    on: [],
  },
  {
    state: 'voted not helpful before',
    reply: ok({ title: '什么是魔力石？', content: '<p>虚拟积分</p>' }),
    vote: 2,
    texts: ['问题详情', '什么是魔力石？', '虚拟积分', '有帮助', '没帮助'],
    on: ['没帮助'],
  },
])('$state', async ({ reply, vote, texts, on }) => {
  const app = await createTestApp()
  // The vote goes into storage before opening, as the page reads it while loading.
  if (vote) app.storage.set('is_bang_9', vote)
  if (reply) app.server.on('common_problem_info', reply)
  else app.server.hold('common_problem_info')
  const el = await mountView(View, await app.open('pages/user/fankui/detail', { id: '9' }))
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
  // The chosen button is marked by its `aria-pressed` attribute, so a stored 2 must give exactly
  // the not-helpful label.
  const pressed = [...el.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent!.trim())
  expect(pressed).toEqual(on)
  expect(el.querySelector('script')).toBeNull()
})
