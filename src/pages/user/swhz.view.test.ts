// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScreenModelOf } from '../../core/screen'
import type setup from './swhz'
import View from './swhz.vue'

/**
 * An empty field shows its placeholder where the value would stand, so the same list serves both
 * states and the caller passes whichever text is expected.
 */
const page = (name: string, mobile: string, wx: string, remark: string, count: number) => [
  '商务合作',
  '姓名：',
  name,
  '手机号：',
  mobile,
  '微信号：',
  wx,
  '写备注：',
  remark,
  `${count}/50`,
  '提示',
  '1.提交留言，我们的工作人员将会尽快与您联系',
  '2.提交前请仔细核对您的输入内容',
  '提交',
]

it.each<{ state: string; fill?: (model: ScreenModelOf<typeof setup>) => void; texts: string[] }>([
  {
    state: 'empty',
    texts: page('请填写您的姓名', '请填写您的手机号', '请填写您的微信号', '请填写您的备注', 0),
  },
  {
    state: 'filled, an emoji counted once',
    // Uses the model's setters where they exist, so the counter is worked out by the screen: '合作😀'
    // is two characters and one emoji, hence 3.
    fill: (model) => {
      model.state.name = '张三'
      model.setMobile('13800138000')
      model.state.wx_name = 'zhang_san88'
      model.setRemakes('合作😀')
    },
    texts: page('张三', '13800138000', 'zhang_san88', '合作😀', 3),
  },
])('$state', async ({ fill, texts }) => {
  const app = await createTestApp()
  const model = await app.open<typeof setup>('pages/user/swhz')
  const el = await mountView(View, model)
  // Runs after mounting, so the filled case also proves that the view follows later changes of the
  // state.
  fill?.(model)
  expect(await visibleTexts(el)).toEqual(texts)
})
