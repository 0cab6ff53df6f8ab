// @vitest-environment jsdom
import { expect, it, vi } from 'vitest'
import { createTestApp, ok, TEST_ORIGIN } from '../../../test/harness'
import { mountView, rendered, visibleTexts } from '../../../test/mount'
import type { PickedFile } from '../../platform/types'
import type setup from './fabu'
import View from './fabu.vue'

type Model = ReturnType<typeof setup>

/**
 * Texts before and after the one part that varies: '重新选择视频' stands between them once a video is
 * held.
 */
const HEAD = ['发布晒图', '写下这一刻的想法…', '图片', '（限9张）', '视频上传', '（只能上传一个视频）']
const TAIL = ['我已阅读并同意和', '《晒图规则》', '发表']
const file = (name: string): PickedFile => ({ name, size: 1, type: '', previewUrl: '' })

/**
 * The flag is stored before the page opens, because the model reads it when the page is shown.
 */
async function form(masked = false) {
  const app = await createTestApp()
  if (masked) app.storage.set('diy__set', 'on')
  const model = (await app.open('pages/pic/fabu')) as Model
  const el = await mountView(View, model)
  return { app, model, el }
}

/**
 * Pictures and video share the endpoint `uploads_img`, so one scripted reply serves all ten
 * uploads and builds each path from the file name. Both calls can be awaited since their replies
 * come at once.
 */
async function nine(app: Awaited<ReturnType<typeof createTestApp>>, model: Model) {
  app.server.on('uploads_img', (r) => {
    const path = `uploads/files/20261223/${r.upload!.file.name}`
    return ok({ path, path2: TEST_ORIGIN + path })
  })
  app.platform.chosenImages.push(Array.from({ length: 9 }, (_, i) => file(`${i}.png`)))
  await model.pictures.changeimg()
  app.platform.chosenVideos.push(file('v.mp4'))
  await model.shang_Video()
}

// `adds` counts the picture tile and the video tile together: 2 on an empty form, 1 while a video
// uploads, 0 with nine pictures and a video. `progress` is the CSS transform of the bar, or null
// when there is no bar.
it.each<{
  state: string
  masked?: boolean
  steps?: (app: Awaited<ReturnType<typeof createTestApp>>, model: Model) => Promise<void>
  texts: string[]
  pictures: number
  adds: number
  preview: boolean
  progress: string | null
}>([
  { state: 'empty', texts: [...HEAD, ...TAIL], pictures: 0, adds: 2, preview: false, progress: null },
  {
    state: 'nine pictures and a video',
    steps: nine,
    texts: [...HEAD, '重新选择视频', ...TAIL],
    pictures: 9,
    adds: 0,
    preview: true,
    progress: null,
  },
  {
    state: 'a video on its way',
    steps: async (app, model) => {
      const held = app.server.hold('uploads_img')
      app.platform.chosenVideos.push(file('v.mp4'))
      // Not awaited, because the held upload does not finish within the test.
      void model.shang_Video()
      await app.advance(0)
      // 3 of 10 sent makes 0.3, which the bar shows as `scaleX(0.3)`.
      held[0]!.request.upload!.onProgress!(3, 10)
    },
    texts: [...HEAD, ...TAIL],
    pictures: 0,
    adds: 1,
    preview: false,
    progress: 'scaleX(0.3)',
  },
  {
    state: 'masked display',
    masked: true,
    texts: [...HEAD, ...TAIL],
    pictures: 0,
    adds: 2,
    preview: false,
    progress: null,
  },
])('$state', async ({ masked, steps, texts, pictures, adds, preview, progress }) => {
  const { app, model, el } = await form(masked)
  // Runs after mounting, so the view has to follow the model's changes rather than start out
  // right.
  await steps?.(app, model)
  expect(await visibleTexts(el)).toEqual(texts)
  expect(el.querySelectorAll('.q-pics__picture')).toHaveLength(pictures)
  expect(el.querySelectorAll('.q-pics__add, .fabu__add')).toHaveLength(adds)
  const video = el.querySelector('video')
  // A video still uploading has no preview element yet; it appears once the stored address is
  // known.
  expect(video !== null).toBe(preview)
  // the preview has no control bar of its own
  if (video) expect(video.hasAttribute('controls')).toBe(false)
  expect(el.querySelector<HTMLElement>('.fabu__progress-bar')?.style.transform ?? null).toBe(progress)
  expect(el.querySelector('.q-text-component') !== null).toBe(!!masked)
})

it('plays the preview full screen and pauses it when it leaves full screen', async () => {
  const { app, model, el } = await form()
  await nine(app, model)
  // The video element exists only after the next render, so looking it up earlier would find null.
  await rendered()
  const video = el.querySelector('video')!
  // Stands in for the browser's full-screen call by setting `fullscreenElement`, as the view may
  // ask which element is in front. It is `configurable` so that the test can redefine and finally
  // delete it.
  const requestFullscreen = vi.fn(() => {
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: video })
    return Promise.resolve()
  })
  const pause = vi.fn()
  Object.assign(video, { requestFullscreen, pause })
  // The event alone stands for playback starting; the full-screen request must follow within the
  // same call, as the next line checks without waiting.
  video.dispatchEvent(new Event('play'))
  expect(requestFullscreen).toHaveBeenCalledWith({ navigationUI: 'hide' })
  await rendered()
  // playing: no play button over it
  expect(el.querySelector('.fabu__play')).toBeNull()

  // Set to null before the event is sent, since a handler reading it must find full screen already
  // left.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: null })
  video.dispatchEvent(new Event('fullscreenchange'))
  expect(pause).toHaveBeenCalledTimes(1)
  // Removes the property the test put on the shared document, so later tests do not inherit it.
  Reflect.deleteProperty(document, 'fullscreenElement')
})
