// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../test/harness'
import { mountView, visibleTexts } from '../../test/mount'
import { defineScreen } from '../core/screen'
import { createLunbo, type Lunbo } from './lunbo'
import View from './lunbo.vue'

/**
 * Only the second notice has an empty `headimg`, so the cases that show it also cover a notice
 * without an avatar.
 */
const notice = (n: number) => ({
  new_title: `恭喜用户${n}抽中奖品${n}`,
  headimg: n === 2 ? '' : `https://img.test/avatar_${n}.png`,
  name: `用户${n}`,
  imgurl: `https://img.test/prize_${n}.png`,
  title: `奖品${n}`,
  shang_img_url: 'https://img.test/shang_2.svg',
  goods_id: 30 + n,
  activity_type: 1,
})
const two = ok([notice(1), notice(2)])
const empty = defineScreen(() => ({}))

// A case states just what differs: without `type` the component gets `undefined`, while `aa` falls
// back to true and `reply` to the two notices.
it.each<{
  state: string
  type?: 1 | 2
  aa?: boolean
  reply?: unknown
  at: number
  act?: (lunbo: Lunbo) => void
  texts: string[]
}>([
  { state: 'strip: nothing before the first showing', at: 12000, texts: [] },
  { state: 'strip: the second notice, avatar or not', at: 12500, texts: [notice(2).new_title] },
  { state: 'strip: hidden between showings', at: 20900, texts: [] },
  {
    state: 'strip tapped: the win pop-up over it',
    at: 12500,
    // The index counts from 0, so 1 is the second notice, and the pop-up adds '用户2' and '奖品2' to
    // the strip text.
    act: (lunbo) => lunbo.toDetail(1),
    texts: [notice(2).new_title, '用户2', '奖品2', '我也要玩'],
  },
  { state: 'strip held back by the host', aa: false, at: 12500, texts: [] },
  { state: 'strip after a refusal', reply: envelope(422, null, '稍后再试'), at: 12500, texts: [] },
  {
    state: 'barrage: placed by mounting, two notices in flight',
    type: 2,
    at: 16500,
    texts: [notice(1).new_title, notice(2).new_title],
  },
  { state: 'barrage held back by the host', type: 2, aa: false, at: 16500, texts: [] },
])('$state', async ({ type, aa = true, reply = two, at, act, texts }) => {
  // A constant `random` makes the barrage's placement repeatable, so the texts in flight at 16500
  // are the same on each run.
  const host = defineScreen((ctx) => ({
    lunbo: createLunbo(ctx, { type, aa, barrage: { random: () => 0.999 } }),
  }))
  const app = await createTestApp({ screens: { 'pages/shouye/index': empty, 'pages/shouye/jilv': host } })
  // The reply is scripted before the screen opens, so it is there for a request made on opening.
  app.server.on('lunbo_info', reply as never)
  const { lunbo } = await app.open<typeof host>('pages/shouye/jilv')
  // Mounting comes before the clock moves, as the barrage is placed by mounting; a later mount
  // would shift what is in flight at `at`.
  const el = await mountView(View, lunbo)
  await app.advance(at)
  act?.(lunbo)
  expect(await visibleTexts(el)).toEqual(texts)
})
