// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import type setup from './bi_jl'
import View from './bi_jl.vue'

/**
 * The title and both tabs, present in each state. Loading and empty expect nothing more, so
 * neither may add a text of its own.
 */
const head = ['魔力石明细', '全部', '充值']

// The second row's name contains tags that must come out as characters, and its amount keeps the
// sign and decimals as sent.
it.each<{ state: string; reply: ScriptedReply | null; texts: string[] }>([
  { state: 'loading', reply: null, texts: head },
  { state: 'empty', reply: ok({ data: [], last_page: 1 }), texts: head },
  {
    state: 'rows, names as text',
    reply: ok({
      data: [
        { id: 2, type_name: '充值', created_at: '2026-12-23 10:00:00', change: '+60.00' },
        { id: 1, type_name: '<b>抽赏抵扣</b>', created_at: '2026-12-22 09:00:00', change: '-19.90' },
      ],
      last_page: 1,
    }),
    texts: [
      ...head,
      '充值',
      '2026-12-23 10:00:00',
      '+60.00',
      '<b>抽赏抵扣</b>',
      '2026-12-22 09:00:00',
      '-19.90',
    ],
  },
])('$state', async ({ reply, texts }) => {
  const app = await createTestApp()
  // A null reply leaves the request open, which is the loading case.
  if (reply) app.server.on('integral_detailed', reply)
  else app.server.hold('integral_detailed')
  const model = (await app.open<typeof setup>('pages/user/bi_jl')) as ReturnType<typeof setup>
  const el = await mountView(View, model)
  // Lets the scripted reply be handled before the texts are read; in the loading case nothing
  // arrives.
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
})
