// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../../test/harness'
import { mountView, visibleTexts } from '../../../../test/mount'
import type { ScriptedReply } from '../../../platform/memory'
import View from './my_fk.vue'

/**
 * Two pictures give the addresses 0.png and 1.png, as an array rather than comma-separated text.
 */
const card = (title: string, pictures: number) => ({
  title,
  imgurl: Array.from({ length: pictures }, (_, i) => `https://sandbox.test/uploads/files/${i}.png`),
  created_at: '2026-12-23 10:00:00',
})

// A null reply means the request stays unanswered. The loading and the empty case expect the same
// texts, so neither may add a message of its own.
it.each<{ state: string; reply: ScriptedReply | null; texts: string[]; pictures: number }>([
  { state: 'loading', reply: null, texts: ['我的反馈', '意见反馈', '我的反馈'], pictures: 0 },
  {
    state: 'two submissions',
    reply: ok([card('充值没到账', 2), card('客服回复慢', 0)]),
    texts: [
      '我的反馈',
      '充值没到账',
      '2026-12-23 10:00:00',
      '客服回复慢',
      '2026-12-23 10:00:00',
      '意见反馈',
      '我的反馈',
    ],
    pictures: 2,
  },
  { state: 'none', reply: ok([]), texts: ['我的反馈', '意见反馈', '我的反馈'], pictures: 0 },
])('$state', async ({ reply, texts, pictures }) => {
  const app = await createTestApp()
  // The reply has to be set before the screen opens, since opening it already asks for the list.
  if (reply) app.server.on('tousu_list', reply)
  else app.server.hold('tousu_list')
  const el = await mountView(View, await app.open('pages/user/fankui/my_fk'))
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
  // Counted over the whole view: two pictures on the first card and none on the second make 2.
  expect(el.querySelectorAll('.my-fk__picture')).toHaveLength(pictures)
  // The bottom bar marks the list's own entry as the current one.
  expect(el.querySelector('[aria-current="page"]')?.textContent?.trim()).toBe('我的反馈')
})
