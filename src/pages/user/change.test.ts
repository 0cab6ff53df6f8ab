/*
 * Follows the avatar screen from the stored user record to the request that saves it. profile
 * stores a record and opens the screen on it, and upload plays one picture choice with its server
 * reply. The tests keep three things apart that are easily mixed up: the avatar on show, the
 * headimg in the screen's own copy, and the record in storage. An upload changes only the second,
 * and confirm sends it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, type TestApp } from '../../../test/harness'
import type { PickedFile } from '../../platform/types'
import type { ScriptedReply } from '../../platform/memory/server'
import type setup from './change'

/**
 * headimg and avatar start out equal, so a test can tell afterwards which of the two an upload
 * changed.
 */
const STORED = {
  id: 1,
  name: '魔力新人',
  nick_name: '魔力新人',
  headimg: 'https://sandbox.test/picstore/static/image/avatar_1.png',
  avatar: 'https://sandbox.test/picstore/static/image/avatar_1.png',
  integral: '100.00',
}
const PHOTO: PickedFile = { name: 'me.png', size: 68, type: 'image/png', previewUrl: 'blob:me' }
/**
 * A bare path, unlike the full addresses in the stored record; it has to be sent back exactly as
 * received.
 */
const UPLOADED = 'uploads/files/20261223/0123456789abcdef0123456789abcdef.png'

async function profile(stored: unknown = STORED) {
  const app = await createTestApp()
  // Stored before the screen opens, because the screen reads the record once during setup. Null
  // means that nothing is stored.
  if (stored !== null) app.storage.set('userinfo', stored)
  const model = await app.open<typeof setup>('pages/user/change')
  return { app, model }
}

/**
 * The choice and the reply are both queued before the tap, since choosing a file leads straight on
 * to the upload.
 */
async function upload(
  app: TestApp,
  model: Awaited<ReturnType<typeof profile>>['model'],
  reply: ScriptedReply,
) {
  app.platform.chosenImages.push([PHOTO])
  app.server.once('picture', reply)
  model.chooseAvatar()
  await app.advance(0)
}

/**
 * The headimg of each save so far, in the order sent.
 */
const sentHeadimg = (app: TestApp) => app.server.sent('update_userinfo').map((r) => r.form.headimg)

describe('avatar screen', () => {
  it('starts from a copy of the stored record: avatar and nickname shown', async () => {
    const { model } = await profile()
    expect(model.state).toMatchObject({ avatarUrl: STORED.avatar, nickname: '魔力新人' })
    expect(model.state.userdata).toEqual(STORED)
  })

  it('with nothing stored starts empty and still sends', async () => {
    const { app, model } = await profile(null)
    expect(model.state).toMatchObject({ avatarUrl: '', nickname: '' })
    // A refusal is enough here: the point is that the empty nickname is sent and left to the
    // server to judge.
    app.server.on('update_userinfo', envelope(422, null, '昵称长度为1-16个字'))
    model.confirm()
    await app.advance(0)
    expect(app.server.sent('update_userinfo').map((r) => r.form)).toEqual([{ nickname: '', headimg: '' }])
  })

  it('confirming without an upload sends the stored headimg, then goes to the user centre 1000 ms later', async () => {
    const { app, model } = await profile()
    model.state.nickname = '新名字'
    app.server.on('update_userinfo', ok({ status: 1 }, '修改成功'))
    app.server.on('getUserInfo', ok(null))
    model.confirm()
    // The second tap finds the first save still running and must not send again.
    model.confirm()
    await app.advance(0)
    expect(app.server.sent('update_userinfo').map((r) => r.form)).toEqual([
      { nickname: '新名字', headimg: STORED.headimg },
    ])
    expect(app.ui.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    // One millisecond short of the delay, so the screen must still be the old one.
    await app.advance(999)
    expect(app.top()!.route).toBe('pages/user/change')
    // The save has ended by now, so the busy lock no longer helps; the leaving flag is what stops
    // this tap.
    model.confirm()
    await app.advance(1)
    expect(app.top()!.route).toBe('pages/user/index')
    expect(app.server.sent('update_userinfo')).toHaveLength(1)
    // the stored record is the server's to renew: this screen never wrote it
    expect(app.storage.get('userinfo')).toEqual(STORED)
  })

  // Each case fails a different check of the reply: the code, the status and the presence of a
  // payload.
  it.each<[string, ScriptedReply]>([
    ['a refusal', envelope(422, null, '头像无效')],
    ['a 200 without status 1', ok({ status: 0 })],
    ['a 200 without payload', ok(null)],
  ])('after %s nothing more is shown and the screen stays', async (_case, reply) => {
    const { app, model } = await profile()
    app.server.on('update_userinfo', reply)
    model.confirm()
    // Twice the delay before leaving, so a wrongly started switch to the user centre would have
    // happened by now.
    await app.advance(2000)
    expect(app.ui.toasts.filter((t) => t.title === '修改成功')).toEqual([])
    expect(app.top()!.route).toBe('pages/user/change')
    model.confirm()
    await app.advance(0)
    // A failed save must leave the button usable: the lock is released and leaving was never set.
    expect(app.server.sent('update_userinfo')).toHaveLength(2)
  })

  it('an upload keeps its path for the next confirm, the shown avatar unchanged', async () => {
    const { app, model } = await profile()
    await upload(app, model, {
      body: JSON.stringify({ status: 1, msg: '上传成功', data: { path: UPLOADED } }),
    })
    const [sent] = app.server.sent('picture')
    expect(sent).toMatchObject({
      url: 'https://sandbox.test/api/picture',
      upload: { fieldName: 'file', file: PHOTO },
    })
    // The picture on show still comes from the stored avatar; only the copy's headimg took the new
    // path.
    expect(model.state.avatarUrl).toBe(STORED.avatar)
    expect(model.state.userdata.headimg).toBe(UPLOADED)
    // The screen works on a clone, so the new path must not leak into storage before the server
    // has accepted it.
    expect(app.storage.get('userinfo')).toEqual(STORED)
    app.server.on('update_userinfo', ok({ status: 1 }))
    model.confirm()
    await app.advance(0)
    expect(sentHeadimg(app)).toEqual([UPLOADED])
  })

  // The first two are readable replies for which uploadedPath gives null; the other three bring no
  // usable reply at all. The user sees the same message for all five.
  it.each<[string, ScriptedReply]>([
    ['a refusal', { body: JSON.stringify({ status: 0, msg: '只能上传图片' }) }],
    ['no path', { body: JSON.stringify({ status: 1, data: {} }) }],
    ['a body that is no JSON', { body: '<html>' }],
    ['an HTTP error', { status: 502, body: '' }],
    ['no reply', { transportError: 'timeout' }],
  ])('after %s: "上传失败", the headimg kept', async (_case, reply) => {
    const { app, model } = await profile()
    await upload(app, model, reply)
    expect(app.ui.openModal()?.options).toEqual({ title: '提示', content: '上传失败', showCancel: false })
    app.ui.openModal()!.confirm()
    // The next confirm would therefore send the old picture rather than an empty or broken path.
    expect(model.state.userdata.headimg).toBe(STORED.headimg)
  })

  it('a cancelled choice uploads nothing', async () => {
    const { app, model } = await profile()
    // An empty choice stands for a cancelled picker: the screen takes the first file, finds none
    // and returns before uploading.
    app.platform.chosenImages.push([])
    model.chooseAvatar()
    await app.advance(0)
    expect(app.server.sent('picture')).toEqual([])
    // Cancelling is not a failure, so the failure message must stay away as well.
    expect(app.ui.modals).toEqual([])
  })
})
