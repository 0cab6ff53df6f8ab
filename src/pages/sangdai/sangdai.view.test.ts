// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import type setup from './sangdai'
import View from './sangdai.vue'

type Model = ReturnType<typeof setup>

/**
 * The other ids derive from the first: goods(1) has goods_list_id 101 and form_order_id 501.
 * Passing 3 as goods_type makes a row that offers no "进击".
 */
const goods = (id: number, title: string, goods_type = 1) => ({
  id,
  goods_list_id: 100 + id,
  goods_type,
  bg_img_url: '',
  imgurl: '',
  title,
  jiangNum: 2,
  form_order_id: 500 + id,
})
const box = {
  id: 4,
  source: 1,
  imgurl: '',
  shang_title: 'A赏',
  title: '星夜盒',
  created_at: '2024-05-01',
  sx_at: '2024-06-01',
  nums: 1,
}
/**
 * Both flags are 1, so "赠送" and "提货" are expected on the first state tab.
 */
const page = (rows: unknown[]) => ok({ data: rows, last_page: 1, is_goods_give: 1, is_goods_send: 1 })
const record = {
  imgurl: '',
  created_at: '2024-05-02',
  shou_user_headimg: '',
  shou_user_name: '阿花',
  shou_user_id: 2,
  give_user_headimg: '',
  give_user_name: '小明',
  give_user_id: 1,
}
const head = ['商品', '盒子']
const states = ['全部', '已进击', '已提货', '已赠送', '已领取']

// Three values of goods mean different things: null keeps the request unanswered, a reply is used
// as given, and a missing one falls back to two default rows. The texts are compared whole and in
// order, so an extra label fails a case as well.
it.each<{ state: string; goods?: ScriptedReply | null; act?: (model: Model) => void; texts: string[] }>([
  { state: 'loading', goods: null, texts: [...head, ...states] },
  { state: 'empty', goods: page([]), texts: [...head, ...states] },
  {
    state: 'all goods, names shown as text',
    texts: [
      ...head,
      ...states,
      '<b>星夜</b>手办',
      '数量: ×2',
      '赠送',
      '进击',
      '提货',
      '商城杯',
      '数量: ×2',
      '赠送',
      '提货',
    ],
  },
  {
    state: 'given away',
    // Index 3 is "已赠送". The scripted server returns the same rows for any status, so the changed
    // labels come from the tab index alone.
    act: (model) => model.chooseState(3),
    texts: [
      ...head,
      ...states,
      '<b>星夜</b>手办',
      '数量: ×2',
      '赠送记录>',
      '商城杯',
      '数量: ×2',
      '赠送记录>',
    ],
  },
  {
    state: 'boxes',
    // The five state titles are absent from the expected texts, because their strip is hidden on
    // the boxes tab.
    act: (model) => model.chooseHead(2),
    texts: [...head, 'A赏星夜盒', '获得时间：2024-05-01', '有效期至：2024-06-01', '数量：x1', '开启'],
  },
  {
    state: 'gift sheet and confirmation',
    goods: page([goods(1, '徽章')]),
    // Both popups are open at the end, so the title appears in the row and again in the sheet. The
    // "2" between plus and minus is the row's jiangNum, offered in full.
    act: (model) => {
      model.give(model.state.aixuanArr[0]!)
      model.confirmSheet()
    },
    texts: [
      ...head,
      ...states,
      '徽章',
      '数量: ×2',
      '赠送',
      '进击',
      '提货',
      '我要赠送',
      '徽章',
      '赠送须知',
      '赠出不退',
      '同意上述',
      '《商品赠送须知》',
      '确定',
      '赠送',
      '请输入对方ID',
      '+',
      '2',
      '-',
      '取消',
      '确定',
    ],
  },
  {
    state: 'revealed prizes',
    // The prizes are put straight into state, so the popup is drawn without a request to open a
    // box.
    act: (model) => {
      model.state.jp_Arr = [{ title: '手办' }, { title: '立牌' }]
      model.popups.reveal.open()
    },
    texts: [
      ...head,
      ...states,
      '<b>星夜</b>手办',
      '数量: ×2',
      '赠送',
      '进击',
      '提货',
      '商城杯',
      '数量: ×2',
      '赠送',
      '提货',
      '手办',
      '立牌',
      '继续开盒',
    ],
  },
  {
    state: 'gift and receipt records',
    goods: page([]),
    // One record fills both popups: the first draws its receiver and the second its giver. The
    // screen's own actions open one at a time; opening both here covers the two in one case.
    act: (model) => {
      model.state.zs_jl_obj = record
      model.popups.zs_jl.open()
      model.popups.lq_jl.open()
    },
    texts: [
      ...head,
      ...states,
      '赠送记录',
      '领取人',
      '阿花',
      'ID:2',
      '赠送时间：2024-05-02',
      '领取记录',
      '赠送人',
      '小明',
      'ID:1',
      '赠送时间：2024-05-02',
    ],
  },
])('$state', async ({ goods: reply, act, texts }) => {
  const app = await createTestApp()
  app.server.on('danye', ok({ title: '赠送须知', content: '<p>赠出不退</p>' }))
  app.server.on('my_goods', page([box]))
  if (reply === null) app.server.hold('my_warehouse')
  else app.server.on('my_warehouse', reply ?? page([goods(1, '<b>星夜</b>手办'), goods(2, '商城杯', 3)]))
  // The replies are registered before the switch, since loading the page already sends its
  // requests.
  await app.platform.pages.switchTab('pages/sangdai/sangdai')
  const model = app.top()!.page.model as Model
  const el = await mountView(View, model)
  await app.advance(0)
  act?.(model)
  // Choosing a tab sends a new request, so time must advance again before the texts are read.
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
})
