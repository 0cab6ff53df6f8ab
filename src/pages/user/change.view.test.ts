// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import View from './change.vue'

// Covers the fallbacks: an empty nickname gives way to the placeholder text, and a missing avatar,
// or one that is no web address, to the package picture.
it.each([
  {
    state: 'a stored record',
    stored: { nick_name: '魔力新人', avatar: 'https://sandbox.test/picstore/static/image/avatar_1.png' },
    nickname: '魔力新人',
    picture: 'https://sandbox.test/picstore/static/image/avatar_1.png',
  },
  {
    state: 'no avatar: the package picture',
    stored: { nick_name: '魔力新人' },
    nickname: '魔力新人',
    picture: 'headimg',
  },
  { state: 'logged out', stored: null, nickname: '请输入您的昵称', picture: 'headimg' },
  {
    state: 'an avatar that is no web address',
    stored: { avatar: 'javascript:alert(1)' },
    nickname: '请输入您的昵称',
    picture: 'headimg',
  },
])('$state', async ({ stored, nickname, picture }) => {
  const app = await createTestApp()
  // Has to happen before the screen opens, which reads the record during setup.
  if (stored) app.storage.set('userinfo', stored)
  const el = await mountView(View, await app.open('pages/user/change'))
  expect(await visibleTexts(el)).toEqual(['修改头像', '设置头像', '设置昵称', nickname, '确认修改'])
  // Compared by containment, since for the package picture only a part of its path is given.
  expect(el.querySelector<HTMLImageElement>('.change__picture')!.getAttribute('src')).toContain(picture)
})
