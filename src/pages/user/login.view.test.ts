// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScreenModelOf } from '../../core/screen'
import type setup from './login'
import View from './login.vue'

/**
 * Account and code take either a typed value or the field's placeholder, because an empty input is
 * expected to show its placeholder in the same place.
 */
const form = (account: string, code: string, button: string) => [
  'Quillmere',
  '手机号/邮箱',
  account,
  '验证码',
  code,
  button,
  '登录',
  '我已阅读并同意和',
  '《用户协议》',
  '和',
  '《隐私协议》',
]

/**
 * The advance by 0 delivers the reply that starts the count. Time then moves in one-second steps:
 * 1 step shows '60秒', and 61 steps reach the offer to send again.
 */
async function sendCode(model: ScreenModelOf<typeof setup>, app: TestApp, seconds: number) {
  model.state.mobile = '13800000001'
  model.sendCode()
  await app.advance(0)
  for (let i = 0; i < seconds; i++) await app.advance(1000)
}

it.each<{
  state: string
  act?: (model: ScreenModelOf<typeof setup>, app: TestApp) => unknown
  texts: string[]
}>([
  { state: 'empty', texts: form('请输入手机号或者邮箱', '请输入验证码', '获取验证码') },
  {
    state: 'filled in',
    // Filling in the fields alone must leave the button text unchanged.
    act: (model) => Object.assign(model.state, { mobile: 'user@mail.com', code: '123456' }),
    texts: form('user@mail.com', '123456', '获取验证码'),
  },
  {
    state: 'counting down',
    act: (model, app) => sendCode(model, app, 1),
    texts: form('13800000001', '请输入验证码', '60秒'),
  },
  {
    state: 'countdown over',
    act: (model, app) => sendCode(model, app, 61),
    texts: form('13800000001', '请输入验证码', '重新发送'),
  },
])('$state', async ({ act, texts }) => {
  const app = await createTestApp()
  // Scripted for all rows, though only the countdown rows send a code.
  app.server.on('send_sms', ok())
  const model = await app.open<typeof setup>('pages/user/login')
  const el = await mountView(View, model)
  // The view is mounted before the action, so the texts show that it follows later changes of the
  // model.
  await act?.(model, app)
  expect(await visibleTexts(el)).toEqual(texts)
})
