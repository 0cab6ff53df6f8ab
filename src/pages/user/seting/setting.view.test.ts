// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../../test/harness'
import { mountView, visibleTexts } from '../../../../test/mount'
import type { ScreenModelOf } from '../../../core/screen'
import type setup from './setting'
import View from './setting.vue'

type Model = ScreenModelOf<typeof setup>

const signedIn = { re_login_id: 7, userinfo: { id: 7, name: '小明', headimg: '' } }
/**
 * `who` is the part that depends on the session: name and id when logged in, one login line
 * otherwise. The remaining rows are the same for both.
 */
const screen = (...who: string[]) => [
  '设置',
  '点击替换',
  ...who,
  '关于我们',
  '概率检测',
  '检查更新',
  '当前版本 2.2.3',
  '注销账户',
  '注销后无法恢复请谨慎操作',
  '清除缓存',
  '1.50KB',
  '个性化',
  '退出登录',
]
const loggedIn = screen('小明', 'ID:7')

// A case without `store` starts signed in, since the default applies only when it is undefined;
// `{}` really means logged out. Pop-up texts are expected after the rows of the page.
it.each<{ state: string; store?: object; act?: (model: Model, app: TestApp) => unknown; texts: string[] }>([
  { state: 'logged in', texts: loggedIn },
  { state: 'logged out', store: {}, texts: screen('点击前往登录') },
  { state: 'masked display: the same texts', store: { ...signedIn, diy_7_set: 'on' }, texts: loggedIn },
  {
    state: 'already the latest version',
    act: (model) => model.checkUpdate(),
    texts: [...loggedIn, '提示', '当前已经是最新版本啦！', '我知道了'],
  },
  {
    state: 'a new version',
    act: (model, app) => {
      // Code 224 is above the app's own, so this reply opens the upgrade pop-up; it must be
      // registered before `checkUpdate` asks.
      app.server.on('download', ok({ new_android_code: 224, android_check: 1 }))
      model.checkUpdate()
    },
    texts: [...loggedIn, '发现新版本', '新版本邀请您体验', '性能盒体验以优化，已知问题修复', '立即升级'],
  },
  {
    state: 'nickname pop-up',
    // The pop-up's field starts with the current name, which is why 小明 appears a second time.
    act: (model) => model.profile.openName(),
    texts: [...loggedIn, '请输入昵称（每月可修改2次）', '小明', '取消', '确认'],
  },
])('$state', async ({ store = signedIn, act, texts }) => {
  const app = await createTestApp()
  for (const [key, value] of Object.entries(store)) app.storage.set(key, value)
  // Set before opening, as the size is measured when the screen is ready; 1536 bytes give the
  // `1.50KB` in the expected rows.
  app.platform.cacheSize = 1536
  const model = await app.open<typeof setup>('pages/user/seting/setting')
  const el = await mountView(View, model)
  // Runs after mounting, so the texts prove that the view follows later changes of the model and
  // not just its first state.
  await act?.(model, app)
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
})
