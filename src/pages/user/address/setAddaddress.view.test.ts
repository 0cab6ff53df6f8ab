// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../../test/harness'
import { mountView, visibleTexts } from '../../../../test/mount'
import type { Query } from '../../../platform/types'
import type { ScreenModelOf } from '../../../core/screen'
import type setup from './setAddaddress'
import View from './setAddaddress.vue'

/**
 * Labels and values in reading order; for an empty field the caller passes the placeholder that
 * stands in its place.
 */
const form = (name: string, mobile: string, region: string, street: string) => [
  '收货人：',
  name,
  '手机号码：',
  mobile,
  '所在地区：',
  region,
  '详细地址：',
  street,
  '设为默认收货地址：',
  '保存地址',
]

// `act` works on the model, while `pick` presses the picker's confirm button in the page itself.
it.each<{
  state: string
  query: Query
  act?: (model: ScreenModelOf<typeof setup>) => void
  pick?: boolean
  texts: string[]
}>([
  {
    state: 'a new address',
    query: {},
    texts: [
      '新建地址',
      ...form('请填写姓名', '请填写收货人手机号', '选择地区', '请填写详细地址（街道、楼牌号等）'),
    ],
  },
  {
    state: 'editing keeps the title',
    query: { id: '9' },
    texts: ['新建地址', ...form('李四', '13700000000', '浙江省,杭州市,西湖区', '湖滨路2号')],
  },
  {
    state: 'the region picker open',
    query: {},
    act: (model) => model.openRegion(),
    texts: [
      '新建地址',
      ...form('请填写姓名', '请填写收货人手机号', '选择地区', '请填写详细地址（街道、楼牌号等）'),
      '取消',
      '确认',
    ],
  },
  {
    state: 'a region confirmed at the first entries',
    query: {},
    act: (model) => model.openRegion(),
    pick: true,
    texts: [
      '新建地址',
      ...form('请填写姓名', '请填写收货人手机号', '北京市,北京市,东城区', '请填写详细地址（街道、楼牌号等）'),
    ],
  },
])('$state', async ({ query, act, pick, texts }) => {
  const app = await createTestApp()
  // Scripted for every case, though only the one with an id asks for it.
  app.server.on(
    'address_detail',
    ok({
      id: 9,
      name: '李四',
      mobile: '13700000000',
      province: '浙江省,杭州市,西湖区',
      address: '湖滨路2号',
      is_default: 1,
    }),
  )
  const model = await app.open<typeof setup>('pages/user/address/setAddaddress', query)
  const el = await mountView(View, model)
  await app.advance(0)
  // Runs after the first replies have landed, so a loaded address cannot overwrite what the action
  // did.
  act?.(model)
  if (pick) {
    // Called for the wait, not the result: the opened picker has to be drawn before its button can
    // be found.
    await visibleTexts(el)
    // Nothing was scrolled, so the first entry of each column is confirmed: 北京市, 北京市, 东城区.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  }
  const seen = await visibleTexts(el)
  // the picker's columns list every province; only its head and first entries are checked
  expect(seen.slice(0, texts.length)).toEqual(texts)
  // An open picker adds its columns after the expected texts, so one province is looked for
  // instead. In the other cases the length must match exactly, which also proves that the picker
  // is gone after confirming.
  if (act && !pick) expect(seen).toContain('北京市')
  else expect(seen).toHaveLength(texts.length)
})
