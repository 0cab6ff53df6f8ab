/*
 * Opens a bare screen that holds the picture piece and plays the user and the server around it.
 * `openForm` gives the app, the piece and `choose`, which queues files for the next chooser,
 * starts `changeimg` without waiting for it and lets the immediate work run. A file's number goes
 * into its name, the scripted reply builds its paths from that number, and `paths` builds the
 * expected ones, so a list shows which pictures arrived and in what order. Uploads are either
 * answered at once or held and answered by hand, where the order or the time on the way matters.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, TEST_ORIGIN } from '../../test/harness'
import type { ScriptedReply } from '../platform/memory'
import type { PickedFile } from '../platform/types'
import { createPictureUploads } from './pictureUploads'
import { defineScreen } from './screen'

// a bare form that holds the piece, as a post or a complaint does
const host = defineScreen((ctx) => {
  // Made inside the screen function, so each opened form starts with two empty arrays. The piece
  // fills this same object and hands it back as `lists`, which is where the tests read it.
  const lists = { imgurl_arr: [] as string[], imgurl_path: [] as string[] }
  return { pictures: createPictureUploads(ctx, lists) }
})
const ROUTE = 'pages/pic/fabu'

const file = (n: number): PickedFile => ({
  name: `p${n}.png`,
  size: 100,
  type: 'image/png',
  previewUrl: `blob:local/${n}`,
})
/**
 * `path2` is the origin put before `path`. The checks on `imgurl_arr` rely on that: they add the
 * origin to the expected paths.
 */
const stored = (n: number): ScriptedReply =>
  ok({ path: `uploads/files/20261223/${n}.png`, path2: `${TEST_ORIGIN}uploads/files/20261223/${n}.png` })
const paths = (...ns: number[]) => ns.map((n) => `uploads/files/20261223/${n}.png`)

async function openForm() {
  const app = await createTestApp({ screens: { [ROUTE]: host } })
  const model = (await app.open(ROUTE)) as unknown as ReturnType<typeof host>
  const { pictures } = model
  /** picks these pictures in the next chooser, every upload answered by its number */
  async function choose(...ns: number[]) {
    // One entry is the whole result of one chooser, not one picture, so a chooser that never opens
    // leaves its entry in the queue.
    app.platform.chosenImages.push(ns.map(file))
    // settles when its uploads are over: held ones are answered by the test
    void pictures.changeimg()
    await app.advance(0)
  }
  return { app, pictures, choose }
}

/**
 * The `!` holds because `file` puts digits into each name: "p12.png" gives 12.
 */
const numberOf = (name: string) => Number(/\d+/.exec(name)![0])

describe('the pictures of a form', () => {
  it('asks the chooser for what is left of nine, and hides the add tile at nine', async () => {
    const { app, pictures, choose } = await openForm()
    app.server.on('uploads_img', (r) => stored(numberOf(r.upload!.file.name)))
    await choose(1, 2, 3, 4, 5, 6, 7)
    expect(pictures.canAdd.value).toBe(true)
    await choose(8, 9)
    // The second chooser is asked for 9 − 7 = 2.
    expect(app.platform.imageChoices.map((o) => o.count)).toEqual([9, 2])
    expect(pictures.lists.imgurl_path).toEqual(paths(1, 2, 3, 4, 5, 6, 7, 8, 9))
    expect(pictures.canAdd.value).toBe(false)
    // at nine the chooser does not open
    await choose(10)
    expect(app.platform.imageChoices).toHaveLength(2)
  })

  it('uploads each picture on its own, as the app, and adds them in the order they finish', async () => {
    const { app, pictures, choose } = await openForm()
    const held = app.server.hold('uploads_img')
    await choose(1, 2, 3)
    expect(held.map((h) => [h.request.upload!.fieldName, h.request.upload!.file.name])).toEqual([
      ['file', 'p1.png'],
      ['file', 'p2.png'],
      ['file', 'p3.png'],
    ])
    // no overlay; the token says whose file it is
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
    expect(held[0]!.request.headers).toHaveProperty('token')
    // `held` is in sending order, so `held[n - 1]` is picture n. Time moves on after each reply,
    // which makes 3, 1, 2 the order of finishing and so the order of both lists.
    for (const n of [3, 1, 2]) {
      held[n - 1]!.reply(stored(n))
      await app.advance(0)
    }
    expect(pictures.lists.imgurl_path).toEqual(paths(3, 1, 2))
    expect(pictures.lists.imgurl_arr).toEqual(paths(3, 1, 2).map((p) => TEST_ORIGIN + p))
    expect(pictures.state.uploading).toEqual([])
  })

  it('deletes an entry from both lists', async () => {
    const { app, pictures, choose } = await openForm()
    app.server.on('uploads_img', (r) => stored(numberOf(r.upload!.file.name)))
    await choose(1, 2, 3)
    // The argument is a position, not a picture number: position 1 is picture 2, so 1 and 3 stay.
    pictures.del_img(1)
    expect(pictures.lists.imgurl_path).toEqual(paths(1, 3))
    expect(pictures.lists.imgurl_arr).toEqual(paths(1, 3).map((p) => TEST_ORIGIN + p))
  })

  it.each<[string, ScriptedReply, string[]]>([
    ['refused', envelope(422, null, '只能上传图片或视频'), ['提示: 上传失败']],
    ['a 200 without a path', ok({ path: '', path2: '' }), ['提示: 上传失败']],
    ['an answer that is no JSON', { status: 502, body: 'Bad Gateway' }, ['提示: 上传失败']],
    ['lost on the way', { transportError: 'timeout' }, []],
  ])('adds nothing for an upload %s', async (_case, reply, modals) => {
    const { app, pictures, choose } = await openForm()
    // The first upload is stored and the second gets the reply under test, so each case also shows
    // that a failure leaves its neighbour alone.
    app.server.once('uploads_img', stored(1)).once('uploads_img', reply)
    await choose(1, 2)
    expect(pictures.lists.imgurl_path).toEqual(paths(1))
    expect(pictures.lists.imgurl_arr).toHaveLength(1)
    expect(pictures.state.uploading).toEqual([])
    expect(app.ui.modals.map((m) => `${m.options.title}: ${m.options.content}`)).toEqual(modals)
    // Holds for the lost upload too, as `every` is true of an empty list.
    expect(app.ui.modals.every((m) => m.options.showCancel === false)).toBe(true)
    expect(pictures.canAdd.value).toBe(true)
  })

  it('counts uploads on their way toward the nine', async () => {
    const { app, pictures, choose } = await openForm()
    const held = app.server.hold('uploads_img')
    await choose(1, 2, 3, 4, 5)
    // a chooser that hands back more than asked for still cannot pass nine
    await choose(6, 7, 8, 9, 10, 11)
    // Five uploads are on their way and none is stored, so the second chooser is asked for 9 − 0 −
    // 5 = 4. It hands back six; the first four are sent, which makes nine held.
    expect(app.platform.imageChoices.map((o) => o.count)).toEqual([9, 4])
    expect(held).toHaveLength(9)
    expect(pictures.canAdd.value).toBe(false)
    held.forEach((h, i) => h.reply(stored(i + 1)))
    await app.advance(0)
    expect(pictures.lists.imgurl_path).toHaveLength(9)
    // The nine places have moved from `uploading` to the lists, so the room left is still 0.
    expect(pictures.canAdd.value).toBe(false)
  })

  it('shows how far an upload has come where the platform reports it', async () => {
    const { app, pictures, choose } = await openForm()
    const held = app.server.hold('uploads_img')
    await choose(1)
    expect(pictures.state.uploading).toEqual([{ id: 1, preview: 'blob:local/1', progress: null }])
    // 30 of 120 bytes is a share of 0.25. The upload is still held, so its entry is there to take
    // the figure.
    held[0]!.request.upload!.onProgress!(30, 120)
    expect(pictures.state.uploading[0]!.progress).toBe(0.25)
  })
})
