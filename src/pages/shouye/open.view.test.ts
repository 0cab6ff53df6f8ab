// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type setup from './open'
import View from './open.vue'

it('shows the shaking box and its button', async () => {
  const app = await createTestApp()
  const model = await app.open<typeof setup>('pages/shouye/open', { goods_id: '12', goods_order_id: '501' })
  const el = await mountView(View, model)
  expect(await visibleTexts(el)).toEqual(['开启盒子'])
  // Only a non-empty src is asked for, so the asset may resolve to another path. The text check
  // above is exact: one more visible label would fail it.
  expect(el.querySelector('.open__box')?.getAttribute('src')).toBeTruthy()
})
