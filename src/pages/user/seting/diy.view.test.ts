// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp } from '../../../../test/harness'
import { mountView, visibleTexts } from '../../../../test/mount'
import View from './diy.vue'

/**
 * One list serves both cases: the switch position changes none of the readable text.
 */
const texts = [
  '个性化推荐',
  '个性化设置',
  '关闭后，您将无法体验为你定制推荐的应用和内容；及屏蔽参考价，显示提示语。',
]

it.each([
  { state: 'switch off', flag: 'off' },
  { state: 'switch on (masked display)', flag: 'on' },
])('$state', async ({ flag }) => {
  const app = await createTestApp()
  app.storage.set('re_login_id', 7)
  // Stored before opening, because the flag is read in `onLoad`; the 7 in the key matches
  // `re_login_id`.
  app.storage.set('diy_7_set', flag)
  const el = await mountView(View, await app.open('pages/user/seting/diy'))
  expect(await visibleTexts(el)).toEqual(texts)
})
