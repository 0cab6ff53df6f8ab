// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../../test/harness'
import { mountView, visibleTexts } from '../../../../test/mount'
import type setup from './tui-guang'
import View from './tui-guang.vue'

const SHARE = {
  share_title: '魔力开赏',
  share_text: '注册即领新人券',
  share_link: 'https://sandbox.test/?invite_code=QM000001&from=share',
  share_imgs: '',
  coupon: { title: '首次开赏奖励5.00魔力石', dec: '好友首次开赏后到账' },
}
/**
 * As text this name shows up letter for letter in the friend's row; inserted as HTML it would turn
 * into an image element and drop out of the visible texts.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'
/**
 * An empty title or description is left out of the list, so head('', '') gives just the two fixed
 * headings. The refused case relies on this, as no coupon reaches the view there.
 */
const head = (title: string, dec: string) => [
  '规则说明',
  '邀请奖励',
  ...(title ? [title] : []),
  ...(dec ? [dec] : []),
]

it.each([
  {
    state: 'friends with earnings, a name drawn as text',
    share: ok(SHARE),
    friends: ok({
      list: [{ name: HOSTILE, created_at: '2026-12-20 10:00:00', totalZong: '6.50' }],
      price: '6.50',
    }),
    share_open: false,
    texts: [
      ...head(SHARE.coupon.title, SHARE.coupon.dec),
      '我的邀请',
      '共获得',
      '6.50',
      '魔力石',
      `邀请新用户${HOSTILE}注册`,
      '2026-12-20 10:00:00',
      '6.50魔力石',
    ],
  },
  {
    state: 'no friends yet, the share pop-up open',
    share: ok(SHARE),
    friends: ok({ list: [], price: '0.00' }),
    share_open: true,
    texts: [
      ...head(SHARE.coupon.title, SHARE.coupon.dec),
      '我的邀请',
      '共获得',
      '0.00',
      '魔力石',
      '分享到',
      '微信',
      '朋友圈',
      '复制链接',
    ],
  },
  {
    state: 'refused replies',
    share: envelope(422, null, '请稍后再试'),
    friends: envelope(422, null, '请稍后再试'),
    share_open: false,
    texts: [...head('', ''), '我的邀请', '共获得', '0', '魔力石'],
  },
])('$state', async ({ share, friends, share_open, texts }) => {
  const app = await createTestApp()
  // Scripted before the screen opens: a request that finds no responder gets a transport error,
  // which is a different case from the refused reply with code 422.
  app.server.on('invite_friends', share)
  app.server.on('invite_friends_new', friends)
  const model = await app.open<typeof setup>('pages/user/yaoqing/tui-guang')
  const el = await mountView(View, model)
  await app.advance(0)
  if (share_open) model.openShare()
  expect(await visibleTexts(el)).toEqual(texts)
  // Checks the page itself as well as the texts: the friend's name must not have created an image
  // element inside the invite row.
  expect(document.querySelector('.invite img[src="x"]')).toBeNull()
})
