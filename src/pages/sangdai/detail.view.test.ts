// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import View from './detail.vue'

// The view is drawn in two states. While no reply has come, `goodsDetail` is null, so only the
// fixed heading is left. The loaded title carries tags to show it is drawn as plain text, while
// the tags in `content` become elements, so its picture counts among the `img` elements.
it.each<{ state: string; reply: ScriptedReply | null; texts: string[]; pictures: string[] }>([
  { state: 'loading', reply: null, texts: ['商品详情'], pictures: [] },
  {
    state: 'loaded',
    reply: ok({
      imgurl: 'https://sandbox.test/p/1.png',
      price: '59.00',
      title: '星夜手办<b>限定</b>',
      content: '<p>高约20cm</p><img src="https://sandbox.test/p/d.png">',
    }),
    texts: ['￥59.00', '星夜手办<b>限定</b>', '商品详情', '高约20cm'],
    pictures: ['https://sandbox.test/p/1.png', 'https://sandbox.test/p/d.png'],
  },
])('$state', async ({ reply, texts, pictures }) => {
  const app = await createTestApp()
  // Holding the request keeps it open, so the first case sees the screen still waiting.
  if (reply) app.server.on('goods_list_info', reply)
  else app.server.hold('goods_list_info')
  const el = await mountView(View, await app.open('pages/sangdai/detail', { id: '5' }))
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
  expect([...el.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(pictures)
  // the bar has the back arrow and no title
  expect(el.querySelector('.q-navbar__back')).not.toBeNull()
  expect(el.querySelector('.q-navbar__title')!.textContent).toBe('')
  // Only the loaded case has a picture in its description.
  const description = el.querySelector<HTMLImageElement>('.q-rich-text img')
  if (description) expect(description.style.width).toBe('100%')
})
