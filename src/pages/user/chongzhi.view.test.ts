// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import type setup from './chongzhi'
import View from './chongzhi.vue'

const head = ['充值', '选择充值数量']
const foot = ['魔力石充值记录>', '选择充值方式', '支付宝', '微信快捷支付', '立即充值']

// Package rows come between the fixed head and foot texts in reply order, each as its credited
// total and then its price. Without a reply and with an empty list, the page reads the same. The
// price `<i>30</i>` must show its tags literally, so it has to be bound as text and not as HTML.
it.each<{ state: string; reply: ScriptedReply | null; texts: string[] }>([
  { state: 'loading', reply: null, texts: [...head, ...foot] },
  { state: 'empty', reply: ok({ data: [], type: 0 }), texts: [...head, ...foot] },
  {
    state: 'packages',
    reply: ok({
      data: [
        { money: '6.00', total_money: '60.00' },
        { money: '<i>30</i>', total_money: '300.00' },
      ],
      type: 0,
    }),
    texts: [...head, '60.00魔力石', '6.00RMB', '300.00魔力石', '<i>30</i>RMB', ...foot],
  },
])('$state', async ({ reply, texts }) => {
  const app = await createTestApp()
  // A null reply leaves the request pending, which keeps the page in its loading state.
  if (reply) app.server.on('rechange_list', reply)
  else app.server.hold('rechange_list')
  const model = (await app.open<typeof setup>('pages/user/chongzhi')) as ReturnType<typeof setup>
  const el = await mountView(View, model)
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
})
