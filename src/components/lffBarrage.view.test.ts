// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp } from '../../test/harness'
import { mountView, rendered, visibleTexts } from '../../test/mount'
import { defineScreen } from '../core/screen'
import { createLffBarrage } from './lffBarrage'
import View from './lffBarrage.vue'

it('draws each slot as a pill, and restarts a reused slot’s flight', async () => {
  // A random source of 0 fixes each flight at 5 s and the offset at 0, so a slot frees 1200 * 5 =
  // 6000 ms after its notice.
  const host = defineScreen((ctx) => ({ barrage: createLffBarrage(ctx, { random: () => 0 }) }))
  const app = await createTestApp({
    screens: { 'pages/shouye/index': defineScreen(() => ({})), 'pages/shouye/jilv': host },
  })
  const { barrage } = await app.open<typeof host>('pages/shouye/jilv')
  const el = await mountView(View, barrage)
  const flying = () =>
    [...el.querySelectorAll('.lff-barrage__slot')].map((slot) =>
      slot.classList.contains('lff-barrage__slot--flying'),
    )

  barrage.add('恭喜甲抽中', 'https://img.test/a.png')
  barrage.add('恭喜乙抽中', '')
  expect(await visibleTexts(el)).toEqual(['恭喜甲抽中', '恭喜乙抽中'])
  expect(el.querySelectorAll('img')).toHaveLength(1)
  expect(flying()).toEqual([true, true])

  // Both slots are free by now, and the first in order is taken: the third notice replaces the
  // first text while the second slot stays as it was.
  await app.advance(6000)
  barrage.add('恭喜丙抽中', '')
  await rendered()
  expect(await visibleTexts(el)).toEqual(['恭喜丙抽中', '恭喜乙抽中'])
  expect(flying()).toEqual([false, true])
  // The reused slot has an empty type until RESTART_DELAY, 100 ms, has passed.
  await app.advance(100)
  await rendered()
  expect(flying()).toEqual([true, true])
})
