// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { Query } from '../../platform/types'
import View from './index_n.vue'

// jsdom plays no media: a start that is refused, or one that goes on
let refuse = false
/**
 * The `src` of every `play()` call in order, emptied at the start of each row because the array
 * outlives them.
 */
const started: string[] = []
// Patched on the prototype, so it catches whichever video element the view creates. An accepted
// start returns a promise that never settles; a refused one rejects, which is what makes the view
// offer its start button.
HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
  started.push(this.getAttribute('src') ?? '')
  return refuse ? Promise.reject(new Error('NotAllowedError')) : new Promise<void>(() => {})
}

it.each<{ state: string; query: Query; refused?: boolean; src: string | null; tap: boolean }>([
  {
    state: 'a video',
    query: { video_url: 'https://v.test/a.mp4?x=1&y=2' },
    src: 'https://v.test/a.mp4?x=1&y=2',
    tap: false,
  },
  {
    state: 'a refused start',
    query: { video_url: 'https://v.test/a.mp4' },
    refused: true,
    src: 'https://v.test/a.mp4',
    tap: true,
  },
  { state: 'no address', query: {}, src: null, tap: false },
  { state: 'a script address', query: { video_url: 'javascript:alert(1)' }, src: null, tap: false },
])('$state', async ({ query, refused = false, src, tap }) => {
  // Has to be set before mounting, since the view tries to start the video by itself.
  refuse = refused
  started.length = 0
  const app = await createTestApp()
  const el = await mountView(View, await app.open('pages/pic/index_n', query))
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(['Quillmere'])
  const video = el.querySelector('video')
  // Null covers both a missing video element and one without a `src`.
  expect(video?.getAttribute('src') ?? null).toBe(src)
  expect(video?.hasAttribute('controls') ?? false).toBe(false)
  expect(started).toEqual(src ? [src] : [])
  const start = el.querySelector<HTMLButtonElement>('.player__start')
  expect(!!start).toBe(tap)
  if (start) {
    start.click()
    await app.advance(0)
    // The tap calls `play()` a second time with the same address. `refuse` is still true, so this
    // counts the attempt, not a successful start.
    expect(started).toEqual([src, src])
  }
})
