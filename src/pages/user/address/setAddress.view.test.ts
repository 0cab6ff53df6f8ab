// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../../test/harness'
import { mountView, visibleTexts } from '../../../../test/mount'
import type { ScriptedReply } from '../../../platform/memory'
import type { ScreenModelOf } from '../../../core/screen'
import type setup from './setAddress'
import View from './setAddress.vue'

/**
 * The second name holds markup on purpose: the view has to show the tags as plain characters.
 */
const rows = [
  {
    id: 7,
    name: '王五',
    mobile: '13900000000',
    province: '广东省,深圳市,南山区',
    address: '科技路1号',
    is_default: 1,
  },
  {
    id: 9,
    name: '<b>李四</b>',
    mobile: '13700000000',
    province: '浙江省,杭州市,西湖区',
    address: '湖滨路2号',
    is_default: 0,
  },
]
/**
 * The texts of one card in drawing order. The default label is expected on both cards although
 * only the first has is_default 1, so the text alone does not tell them apart.
 */
const row = (who: string, where: string) => [who, where, '已设为默认地址', '编辑', '删除']

it.each<{
  state: string
  reply: ScriptedReply | null
  act?: (model: ScreenModelOf<typeof setup>) => void
  texts: string[]
}>([
  { state: 'loading', reply: null, texts: ['地址管理', '新建收货地址'] },
  { state: 'empty', reply: ok([]), texts: ['地址管理', '新建收货地址'] },
  {
    state: 'two addresses',
    reply: ok(rows),
    texts: [
      '地址管理',
      ...row('王五 13900000000', '广东省,深圳市,南山区科技路1号'),
      ...row('<b>李四</b> 13700000000', '浙江省,杭州市,西湖区湖滨路2号'),
      '新建收货地址',
    ],
  },
  {
    state: 'asking to delete',
    reply: ok(rows.slice(0, 1)),
    // The dialog's own texts are expected after the page's, with the card still visible behind it.
    act: (model) => model.askDelete(rows[0]!),
    texts: [
      '地址管理',
      ...row('王五 13900000000', '广东省,深圳市,南山区科技路1号'),
      '新建收货地址',
      '提示',
      '确定删除改地址吗？',
      '取消',
      '确定',
    ],
  },
])('$state', async ({ reply, act, texts }) => {
  const app = await createTestApp()
  // Without a reply the request stays open, which keeps the screen in its loading state for as
  // long as the test runs.
  if (reply) app.server.on('address_list', reply)
  else app.server.hold('address_list')
  const model = await app.open<typeof setup>('pages/user/address/setAddress')
  const el = await mountView(View, model)
  // The reply has to be handled before act, so that the dialog opens over a loaded list.
  await app.advance(0)
  act?.(model)
  expect(await visibleTexts(el)).toEqual(texts)
})
