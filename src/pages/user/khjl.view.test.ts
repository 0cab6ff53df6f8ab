// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { drawRecord } from '../../../test/drawRecord'
import { createTestApp, envelope, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import type setup from './khjl'
import View from './khjl.vue'

type Model = ReturnType<typeof setup>

/**
 * Shared by the rows that show an unaltered record, and the default source of the seeds expected
 * in the result pop-up.
 */
const drawn = drawRecord()
const foot = ['运气不错，再来一发试试吧~', '再来一发']
/**
 * The verify button stands between the time and the box title. The row for a record that cannot be
 * checked filters it out and expects all else to stay.
 */
const card = (title = '星夜奇遇赏') => ['开盒时间：2026-12-23 10:00:00', '验证', title, '×3']
const prizes = ['徽章', '规格：默认', '￥59.00', '×2', '传说手办', '规格：默认', '￥59.00', '×1']
/**
 * The pop-up repeats the seeds of the record that was checked, so a row with an altered seed must
 * pass that same record here.
 */
const seeds = (record = drawn) => [
  '服务器种子哈希',
  String(record.server_seed_hash),
  '服务器种子',
  String(record.server_seed),
  '我的种子',
  String(record.my_seed),
  '确定',
]

it.each<{ state: string; reply: ScriptedReply | null; act?: (model: Model) => void; texts: string[] }>([
  { state: 'loading', reply: null, texts: ['开盒记录'] },
  { state: 'empty', reply: ok({ data: [], last_page: 1 }), texts: ['开盒记录'] },
  { state: 'refused', reply: envelope(500), texts: ['开盒记录'] },
  {
    state: 'a record with prizes, one without and one not checkable; names as text',
    reply: ok({
      data: [
        drawn,
        drawRecord({ box_title: '<b>空盒</b>', goods: [] }),
        drawRecord({ server_seed: '', server_seed_hash: '' }),
      ],
      last_page: 1,
    }),
    texts: [
      '开盒记录',
      ...card(),
      ...prizes,
      ...foot,
      ...card('<b>空盒</b>'),
      ...foot,
      ...card().filter((t) => t !== '验证'),
      ...prizes,
      ...foot,
    ],
  },
  {
    state: 'checked: all match',
    reply: ok({ data: [drawn], last_page: 1 }),
    // The record is taken from the loaded list, as a tap on its card would pass it, not from the
    // constant above.
    act: (model) => model.verify(model.state.aixuanArr[0]!),
    texts: ['开盒记录', ...card(), ...prizes, ...foot, '验证通过', ...seeds()],
  },
  {
    state: 'checked: a draw differs',
    reply: ok({ data: [drawRecord({ my_seed: 'x' })], last_page: 1 }),
    // The phone seed 'x' changes the re-computed draws, and the differing ones are listed between
    // the title and the seeds.
    act: (model) => model.verify(model.state.aixuanArr[0]!),
    texts: [
      '开盒记录',
      ...card(),
      ...prizes,
      ...foot,
      '验证不一致',
      '第1发奖品不符',
      '第3发奖品不符',
      ...seeds(drawRecord({ my_seed: 'x' })),
    ],
  },
])('$state', async ({ reply, act, texts }) => {
  const app = await createTestApp()
  // A null reply leaves the request unanswered, which keeps the screen in its loading state while
  // the texts are read.
  if (reply) app.server.on('open_box_log', reply)
  else app.server.hold('open_box_log')
  const model = (await app.open<typeof setup>('pages/user/khjl')) as Model
  const el = await mountView(View, model)
  await app.advance(0)
  // The action comes after the reply has arrived; earlier there would be no first record to
  // verify.
  act?.(model)
  expect(await visibleTexts(el)).toEqual(texts)
})
