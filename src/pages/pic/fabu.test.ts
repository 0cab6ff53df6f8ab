/*
 * Drives the publishing form through its model, with no view mounted, and checks what reaches
 * `add_shine_upon`. `openForm` returns helpers that queue a chooser result, call the model and let
 * pending work settle, while `posted` reads back the forms sent. It answers the post by default
 * but not the uploads, so a test that picks files scripts `uploads_img` first. Time moves only
 * through `advance`, which makes the delay before leaving checkable to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, TEST_ORIGIN } from '../../../test/harness'
import { defineScreen } from '../../core/screen'
import type { ScriptedReply } from '../../platform/memory'
import type { PickedFile } from '../../platform/types'
import setup, { TEXTS } from './fabu'

type Model = ReturnType<typeof setup>
type App = Awaited<ReturnType<typeof createTestApp>>

const FABU = 'pages/pic/fabu'
const WALL = 'pages/pic/index'

/**
 * The number ends up in the file name and from there in the stored path, so a post shows which
 * pictures it carries and in what order.
 */
const picture = (n: number): PickedFile => ({
  name: `p${n}.png`,
  size: 10,
  type: 'image/png',
  previewUrl: '',
})
/**
 * The local preview address differs from the stored one, so a test can tell a video on its way
 * from one that has arrived.
 */
const clip = (n: number): PickedFile => ({
  name: `v${n}.mp4`,
  size: 1000,
  type: 'video/mp4',
  previewUrl: `blob:local/v${n}`,
})
const path = (name: string) => `uploads/files/20261223/${name}`
/**
 * `path` is what a post sends; `path2` is the same file with the origin in front, for display.
 */
const stored = (name: string): ScriptedReply => ok({ path: path(name), path2: TEST_ORIGIN + path(name) })
/** every upload answered with the file's own name */
const answerAll = (app: App) => app.server.on('uploads_img', (r) => stored(r.upload!.file.name))

async function openForm() {
  // the wall stands in quietly: what it asks for belongs to its own tests
  const app = await createTestApp({ screens: { [WALL]: defineScreen(() => ({})) } })
  const model = (await app.open(FABU)) as Model
  // This is the standing answer; a test that scripts `once` or `hold` for the same endpoint gets
  // its own reply first.
  app.server.on('add_shine_upon', ok(null, '发布成功'))
  /** picks these pictures; their uploads run as the test scripted them */
  async function choose(...ns: number[]) {
    // Queued before the model is called, as the call opens the chooser straight away. The call is
    // not awaited: with a held upload it would not settle, and the test would hang.
    app.platform.chosenImages.push(ns.map(picture))
    void model.pictures.changeimg()
    await app.advance(0)
  }
  /** picks a video (null: the chooser cancelled) */
  async function chooseVideo(file: PickedFile | null, again = false) {
    app.platform.chosenVideos.push(file)
    void (again ? model.reselectVideo() : model.shang_Video())
    await app.advance(0)
  }
  /** ticks the agreement, then "发表" */
  async function publish() {
    // `toggleAgreement` flips the tick, so calling it on a form already ticked would untick it and
    // block the post.
    if (!model.state.zzz) model.toggleAgreement()
    model.fabu()
    await app.advance(0)
  }
  const posted = () => app.server.sent('add_shine_upon').map((r) => r.form)
  return { app, model, choose, chooseVideo, publish, posted }
}

describe('publishing a post', () => {
  it('sends the text, pictures and video, then moves on to the wall a second later', async () => {
    const { app, model, choose, chooseVideo, publish, posted } = await openForm()
    answerAll(app)
    model.input('开箱啦')
    await choose(1, 2)
    await chooseVideo(clip(1))
    // The state shows the full address, while the post below carries the bare path.
    expect(model.state.video).toBe(TEST_ORIGIN + path('v1.mp4'))
    await publish()
    // The form hands over an array of picture paths; on the wire it is one comma-joined string.
    expect(posted()).toEqual([
      { content: '开箱啦', imgurl: `${path('p1.png')},${path('p2.png')}`, video: path('v1.mp4') },
    ])
    // The post is sent with `Loading: true`, and no loading event comes of it.
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
    expect(app.ui.toasts).toEqual([{ title: '发布成功', icon: 'success' }])
    // 999 ms still shows the form and one more reaches the wall, which pins the delay at exactly
    // 1000 ms.
    await app.advance(999)
    expect(app.routes().at(-1)).toBe(FABU)
    await app.advance(1)
    expect(app.routes().at(-1)).toBe(WALL)
  })

  type Steps = (f: Awaited<ReturnType<typeof openForm>>) => Promise<void>
  // Each case prepares the form in its own way; text, tick and post are the same for all, so only
  // the files differ.
  it.each<[string, Steps, { imgurl: string; video: string }]>([
    ['no pictures and no video', async () => {}, { imgurl: '', video: '' }],
    [
      'pictures in the order their uploads finished: 3, 1, 2',
      async ({ app, choose }) => {
        // `held` lists the requests in the order the pictures were chosen, so picture n is `held[n
        // - 1]`.
        const held = app.server.hold('uploads_img')
        await choose(1, 2, 3)
        for (const n of [3, 1, 2]) {
          held[n - 1]!.reply(stored(`p${n}.png`))
          // Settles each reply before the next is given, so the uploads finish one by one in the
          // order 3, 1, 2.
          await app.advance(0)
        }
      },
      { imgurl: ['p3.png', 'p1.png', 'p2.png'].map(path).join(','), video: '' },
    ],
    [
      'the first and third after the second was deleted',
      async ({ app, model, choose }) => {
        answerAll(app)
        await choose(1, 2, 3)
        // The index counts from zero, so 1 removes p2.png.
        model.pictures.del_img(1)
      },
      { imgurl: ['p1.png', 'p3.png'].map(path).join(','), video: '' },
    ],
    [
      'no video after "重新选择视频" and a cancelled chooser',
      async ({ app, chooseVideo }) => {
        answerAll(app)
        await chooseVideo(clip(1))
        // Null stands for a cancelled chooser. The first video was already dropped when the new
        // choice began, so nothing is left to post.
        await chooseVideo(null, true)
      },
      { imgurl: '', video: '' },
    ],
    [
      'the new video after "重新选择视频"',
      async ({ app, chooseVideo }) => {
        answerAll(app)
        await chooseVideo(clip(1))
        await chooseVideo(clip(2), true)
      },
      { imgurl: '', video: path('v2.mp4') },
    ],
  ])('sends %s', async (_case, steps, files) => {
    const form = await openForm()
    form.model.input('晒')
    await steps(form)
    await form.publish()
    expect(form.posted()).toEqual([{ content: '晒', ...files }])
  })

  // The first choice may take 9. Holding 7 leaves room for 9 - 7 = 2, so of three more pictures
  // one is dropped. Holding 9, no second chooser opens and a single count is recorded.
  it.each<[number, number[], boolean]>([
    [7, [9, 2], true],
    [9, [9], false],
  ])('holding %i pictures the chooser asks for %j, the add tile there: %s', async (held, counts, add) => {
    const { app, model, choose } = await openForm()
    answerAll(app)
    await choose(...Array.from({ length: held }, (_, i) => i + 1))
    expect(model.state.imgurl_path).toHaveLength(held)
    expect(model.pictures.canAdd.value).toBe(add)
    await choose(20, 21, 22)
    expect(app.platform.imageChoices.map((o) => o.count)).toEqual(counts)
    expect(model.state.imgurl_path).toHaveLength(9)
  })

  it('shows "最多输入50个字~" from the 50th character and keeps no 51st', async () => {
    const { app, model } = await openForm()
    // Each 😀 takes two UTF-16 units, so 49 of them have a string length of 98. Staying silent here
    // proves that characters are counted, not units.
    model.input('😀'.repeat(49))
    expect(app.ui.toasts).toEqual([])
    model.input('😀'.repeat(50))
    expect(app.ui.toasts).toEqual([{ title: TEXTS.full, icon: 'none' }])
    // The surplus character is cut off and the message comes a second time.
    model.input('😀'.repeat(50) + '多')
    expect(model.state.content).toBe('😀'.repeat(50))
    // an edit with the cursor early in a full box says nothing
    model.input('😀'.repeat(50), 3)
    // Two messages in all, from the 50 and the 51 characters; the edit with its cursor at 3 added
    // none.
    expect(app.ui.toasts).toHaveLength(2)
  })

  it('keeps the form as it was when the server refuses the post, and it can be sent again', async () => {
    const { app, model, choose, chooseVideo, publish, posted } = await openForm()
    answerAll(app)
    model.input('晒'.repeat(20))
    await choose(1)
    await chooseVideo(clip(1))
    // Ticked before the snapshot, so that `publish` finds it ticked and changes nothing the
    // comparison would notice.
    model.toggleAgreement()
    // A deep copy, because the state is changed in place and would otherwise be compared with
    // itself.
    const before = JSON.parse(JSON.stringify(model.state)) as unknown
    // Refuses the first post only; the second gets the standing success reply.
    app.server.once('add_shine_upon', envelope(422, null, '视频无效，请重新上传'))
    await publish()
    // Twice the delay for leaving, so a wrongly started timer would have fired by now.
    await app.advance(2000)
    // only the request client's message: no success, no leaving
    expect(app.ui.toasts).toEqual([{ title: '视频无效，请重新上传', icon: 'none', duration: 1000 }])
    expect(app.routes().at(-1)).toBe(FABU)
    expect(model.state).toEqual(before)
    await publish()
    // The second request going out shows that the lock opens again after a refusal.
    expect(posted()).toHaveLength(2)
  })

  it('sends nothing more while a post is on its way, nor after it went through', async () => {
    const { app, model, publish } = await openForm()
    model.input('晒')
    const held = app.server.hold('add_shine_upon')
    await publish()
    // The first post is still unanswered, so the busy lock swallows this one.
    model.fabu()
    await app.advance(0)
    expect(held).toHaveLength(1)
    held[0]!.reply(ok(null, '发布成功'))
    await app.advance(0)
    // The lock is free again by now; the success already recorded is what stops this call. Half a
    // second later the form is still open, so leaving cannot be the reason either.
    model.fabu()
    await app.advance(500)
    expect(app.server.sent('add_shine_upon')).toHaveLength(1)
  })

  // The agreement is checked before the uploads, so the two upload cases tick it; otherwise its
  // message would come first.
  it.each<[string, Steps, string]>([
    ['the agreement not ticked', async () => {}, TEXTS.agreement],
    [
      'a picture still uploading',
      async ({ app, choose, model }) => {
        app.server.hold('uploads_img')
        await choose(1)
        model.toggleAgreement()
      },
      TEXTS.picturesUploading,
    ],
    [
      'the video still uploading',
      async ({ app, chooseVideo, model }) => {
        app.server.hold('uploads_img')
        await chooseVideo(clip(1))
        model.toggleAgreement()
      },
      TEXTS.videoUploading,
    ],
  ])('says so and sends nothing with %s', async (_case, steps, text) => {
    const form = await openForm()
    form.model.input('晒')
    await steps(form)
    form.model.fabu()
    await form.app.advance(0)
    expect(form.app.ui.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(form.posted()).toEqual([])
  })

  it('shows how far the video has come, then the video itself', async () => {
    const { app, model, chooseVideo } = await openForm()
    const held = app.server.hold('uploads_img')
    await chooseVideo(clip(1))
    // Progress stays null until the platform reports some, which keeps "unknown" apart from 0.
    expect(model.state.videoUpload).toEqual({ preview: 'blob:local/v1', progress: null })
    const report = held[0]!.request.upload!.onProgress!
    report(250, 1000)
    // 250 of 1000 bytes gives 0.25.
    expect(model.state.videoUpload!.progress).toBe(0.25)
    report(1000, 1000)
    expect(model.state.videoUpload!.progress).toBe(1)
    // a second tap on the add tile meanwhile opens no chooser
    await chooseVideo(clip(2))
    // Still one upload: the second call returned before it reached the chooser, and the upload was
    // not doubled.
    expect(held).toHaveLength(1)
    held[0]!.reply(stored('v1.mp4'))
    await app.advance(0)
    expect(model.state).toMatchObject({ videoUpload: null, video_path: path('v1.mp4') })
  })

  // A refusal opens a dialog, while a lost connection adds none; either way the form ends with no
  // video and no pending upload.
  it.each<[string, ScriptedReply, string[]]>([
    ['refused', envelope(422, null, '文件过大'), ['提示: 上传失败']],
    ['lost on the way', { transportError: 'timeout' }, []],
  ])('holds no video when its upload is %s', async (_case, reply, modals) => {
    const { app, model, chooseVideo } = await openForm()
    app.server.once('uploads_img', reply)
    await chooseVideo(clip(1))
    expect(model.state).toMatchObject({ video: '', video_path: '', videoUpload: null })
    expect(app.ui.modals.map((m) => `${m.options.title}: ${m.options.content}`)).toEqual(modals)
  })

  it('opens the rules and reads masked display mode on show', async () => {
    const { app, model } = await openForm()
    expect(model.state.diyShow).toBe(false)
    // Storing the flag is not enough by itself: the form reads it in `onShow`, so it takes the
    // trip to the rules and back for the change to arrive.
    app.storage.set('diy__set', 'on')
    app.server.on('danye', ok({ title: '晒图规则', content: '' }))
    model.rules()
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/guize/guize', query: { type: '20' } })
    app.core.back()
    await app.advance(0)
    expect(model.state.diyShow).toBe(true)
  })
})
