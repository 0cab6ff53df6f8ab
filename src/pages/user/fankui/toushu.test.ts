/*
 * Drives the complaint form against a scripted server and a fake file picker, checking what it
 * sends and which screen follows. openForm gives a fresh app with the form's model, and
 * screenshots fills that model with uploaded pictures before a submission. Replies are either set
 * in advance or held and answered by hand, so a test can look at the form in between. Time moves
 * through app.advance, which lets replies and timers take effect.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, TEST_ORIGIN } from '../../../../test/harness'
import type { PickedFile } from '../../../platform/types'
import setup, { STILL_UPLOADING } from './toushu'

/**
 * Taken from the screen itself, so the tests follow its returned members without a second
 * declaration.
 */
type Model = ReturnType<typeof setup>

const HOME = 'pages/shouye/index'

const file = (n: number): PickedFile => ({ name: `s${n}.png`, size: 10, type: 'image/png', previewUrl: '' })
const path = (n: number) => `uploads/files/20261223/${n}.png`
/**
 * The reply carries both forms of the address: path is what the form submits, path2 the full
 * address kept in imgurl_arr.
 */
const stored = (n: number) => ok({ path: path(n), path2: TEST_ORIGIN + path(n) })

async function openForm() {
  // opened above the first tab, as from the user centre
  const app = await createTestApp()
  const model = (await app.open('pages/user/fankui/toushu')) as Model
  return { app, model }
}

/** screenshots picked and uploaded, their replies in the order given */
async function screenshots(app: Awaited<ReturnType<typeof createTestApp>>, model: Model, order: number[]) {
  // Uploads are held so that their replies can come back in another order than the files were
  // picked.
  const held = app.server.hold('uploads_img')
  // Only the length of order matters here: [3, 1, 2] picks files 1, 2 and 3.
  app.platform.chosenImages.push(order.map((_, i) => file(i + 1)))
  void model.pictures.changeimg()
  await app.advance(0)
  // The numbers count from 1 and held from 0, so with [3, 1, 2] the third upload is answered
  // first.
  for (const n of order) held[n - 1]!.reply(stored(n))
  await app.advance(0)
}

describe('the complaint form', () => {
  it('sends its texts and screenshots in the order they finished, then gives way to the list', async () => {
    const { app, model } = await openForm()
    await screenshots(app, model, [3, 1, 2])
    model.input('充值没到账')
    model.state.mobile = 'QQ 10001'
    app.server.on('add_tousu', ok('提交成功', '提交成功'))
    model.tijiao()
    await app.advance(0)
    // The paths are joined by commas in the order of the replies, 3, 1, 2, not in the order of
    // picking.
    expect(app.server.sent('add_tousu').map((r) => r.form)).toEqual([
      { title: '充值没到账', mobile: 'QQ 10001', imgurl: [3, 1, 2].map(path).join(',') },
    ])
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
    expect(app.ui.toasts).toEqual([{ title: '提交成功', icon: 'success' }])

    app.server.on('tousu_list', ok([]))
    // The move to the list is due 1000 ms after the success, so at 999 ms the form must still be
    // on top.
    await app.advance(999)
    expect(app.routes().at(-1)).toBe('pages/user/fankui/toushu')
    await app.advance(1)
    expect(app.routes().slice(-2)).toEqual([HOME, 'pages/user/fankui/my_fk'])
    // the form was replaced: back leaves the list for the screen below it
    app.core.back()
    await app.advance(0)
    expect(app.routes().at(-1)).toBe(HOME)
  })

  it.each<[string, number[], number | null, string]>([
    ['no screenshots', [], null, ''],
    ['the second of three deleted', [1, 2, 3], 1, `${path(1)},${path(3)}`],
  ])('sends %s as the picture list', async (_case, order, deleted, imgurl) => {
    const { app, model } = await openForm()
    // With no screenshots the picker is not used at all, and the field is still sent, as empty
    // text.
    if (order.length) await screenshots(app, model, order)
    // del_img takes an index from 0, so 1 removes the second picture and leaves paths 1 and 3.
    if (deleted !== null) model.pictures.del_img(deleted)
    app.server.on('add_tousu', ok('提交成功'))
    model.input('问题')
    model.tijiao()
    await app.advance(0)
    expect(app.server.sent('add_tousu')[0]!.form.imgurl).toBe(imgurl)
  })

  it('keeps the form as it was when the server refuses it', async () => {
    const { app, model } = await openForm()
    await screenshots(app, model, [1])
    model.input('问'.repeat(10))
    app.server.once('add_tousu', envelope(422, null, '图片无效，请重新上传'))
    model.tijiao()
    // Twice the delay of the move to the list, so a wrongly started timer would have fired by now.
    await app.advance(2000)
    // only the request client's message; no success, no leaving
    expect(app.ui.toasts).toEqual([{ title: '图片无效，请重新上传', icon: 'none', duration: 1000 }])
    expect(app.routes().at(-1)).toBe('pages/user/fankui/toushu')
    expect(model.state).toMatchObject({
      title: '问'.repeat(10),
      imgurl_path: [path(1)],
      imgurl_arr: [TEST_ORIGIN + path(1)],
    })
    // and it can be sent again
    app.server.once('add_tousu', ok('提交成功'))
    model.tijiao()
    await app.advance(0)
    // The refusal leaves sent false and the lock open, so the second attempt reaches the server.
    expect(app.server.sent('add_tousu')).toHaveLength(2)
  })

  it('sends nothing more while a submission is on its way, nor after it went through', async () => {
    const { app, model } = await openForm()
    model.input('问题')
    const held = app.server.hold('add_tousu')
    model.tijiao()
    // Stopped by the busy lock, as the first request has no reply yet.
    model.tijiao()
    await app.advance(0)
    expect(held).toHaveLength(1)
    held[0]!.reply(ok('提交成功'))
    await app.advance(0)
    // The lock is free again here; this one is stopped by the sent flag.
    model.tijiao()
    // Less than the 1000 ms before the redirect, so the form is still the open screen.
    await app.advance(500)
    expect(app.server.sent('add_tousu')).toHaveLength(1)
  })

  it('says so and sends nothing while a screenshot is still uploading', async () => {
    const { app, model } = await openForm()
    // Never answered, which keeps pictures.busy true for the rest of the test.
    app.server.hold('uploads_img')
    app.platform.chosenImages.push([file(1)])
    void model.pictures.changeimg()
    await app.advance(0)
    model.input('问题')
    model.tijiao()
    await app.advance(0)
    expect(app.ui.toasts).toEqual([{ title: STILL_UPLOADING, icon: 'none' }])
    expect(app.server.sent('add_tousu')).toEqual([])
  })

  it('holds at most 50 characters, counted as characters', async () => {
    const { model } = await openForm()
    // Each of these emoji takes two UTF-16 units. Cutting the string by units would leave 25 of
    // them, cutting by characters leaves 50.
    model.input('😀'.repeat(60))
    expect([...model.state.title]).toHaveLength(50)
  })

  it('stacks the form and the list by the bottom bar, and back walks through them', async () => {
    const { app, model } = await openForm()
    app.server.on('tousu_list', ok([]))
    model.openList()
    await app.advance(0)
    ;(app.top()!.page.model as { openForm(): void }).openForm()
    await app.advance(0)
    const fk = (r: string) => `pages/user/fankui/${r}`
    // Both moves stack a new screen, so the form is there twice; only a successful submission
    // replaces it.
    expect(app.routes().slice(-4)).toEqual([HOME, fk('toushu'), fk('my_fk'), fk('toushu')])
    for (const top of [fk('my_fk'), fk('toushu'), HOME]) {
      app.core.back()
      await app.advance(0)
      expect(app.routes().at(-1)).toBe(top)
    }
  })
})
