// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '../types'
import { askEarly, type EarlyHost } from './early'
import { createWebHttp, xhrUpload, type UploadXhr } from './http'

/** An XMLHttpRequest stand-in the test drives: what was sent, and the events it fires. */
function fakeXhr() {
  // Listeners by event type, those of the upload half under an 'upload:' prefix, so its progress
  // events stay apart from events of the request itself.
  const listeners = new Map<string, Array<(event: ProgressEvent) => void>>()
  const on = (prefix: string) => (type: string, listener: (event: ProgressEvent) => void) =>
    listeners.set(prefix + type, [...(listeners.get(prefix + type) ?? []), listener])
  const xhr = {
    opened: [] as string[],
    headers: {} as Record<string, string>,
    sent: null as FormData | null,
    aborted: false,
    status: 0,
    responseText: '',
    open: (method: string, url: string) => void xhr.opened.push(method, url),
    setRequestHeader: (name: string, value: string) => void (xhr.headers[name] = value),
    send: (body: FormData) => void (xhr.sent = body),
    // Only records the call and fires no 'abort' event, so a test sees the outcome that was
    // settled without one.
    abort: () => void (xhr.aborted = true),
    addEventListener: on(''),
    upload: { addEventListener: on('upload:') },
    // Runs the listeners synchronously, in the order they were added; a type nobody listens to
    // does nothing.
    fire(type: string, init: ProgressEventInit = {}) {
      for (const listener of listeners.get(type) ?? []) listener(new ProgressEvent(type, init))
    },
  }
  return xhr
}

// Must come before an upload starts, since `xhrUpload` sets its time-out at once and the tests
// move that timer by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Starts an upload with a 60 000 ms time-out and leaves it pending; the test then decides how it
 * ends by firing events or moving the clock.
 */
function start(onProgress?: (sent: number, total: number) => void) {
  const xhr = fakeXhr()
  const file = new File(['video bytes'], 'clip.mp4', { type: 'video/mp4' })
  let result: HttpResult | null = null
  void xhrUpload(
    {
      url: 'https://api.test/api/uploads_img',
      headers: { token: 't1' },
      fieldName: 'file',
      file: { name: 'clip.mp4', size: file.size, type: file.type, previewUrl: '', blob: file },
      timeout: 60_000,
      onProgress,
    },
    () => xhr as unknown as UploadXhr,
  ).then((r) => (result = r))
  // `result` is a function because the outcome arrives later: a plain value would be copied here
  // while still null.
  return { xhr, file, result: () => result }
}

describe('the web upload', () => {
  it('posts the file under its field with the headers and reports the bytes sent', async () => {
    const progress: Array<[number, number]> = []
    const { xhr, file, result } = start((sent, total) => progress.push([sent, total]))
    expect(xhr.opened).toEqual(['POST', 'https://api.test/api/uploads_img'])
    expect(xhr.headers).toEqual({ token: 't1' })
    expect((xhr.sent!.get('file') as File).name).toBe('clip.mp4')
    expect((xhr.sent!.get('file') as File).size).toBe(file.size)

    xhr.fire('upload:progress', { lengthComputable: true, loaded: 4, total: 11 })
    // Without a computable length there is no total to report, so this event is dropped and only
    // two of the three reach `progress`.
    xhr.fire('upload:progress', { lengthComputable: false, loaded: 6 })
    xhr.fire('upload:progress', { lengthComputable: true, loaded: 11, total: 11 })
    // Set before 'load' fires, because the listener reads status and text at that moment.
    Object.assign(xhr, { status: 200, responseText: '{"code":200}' })
    xhr.fire('load')
    // Moves no time, but lets the promise callback that stores the result run.
    await vi.advanceTimersByTimeAsync(0)
    expect(progress).toEqual([
      [4, 11],
      [11, 11],
    ])
    expect(result()).toEqual({ ok: true, status: 200, body: '{"code":200}' })
  })

  // Each row gives a name, what happens to the request, the expected result, and whether the
  // request must have been aborted.
  it.each<[string, (xhr: ReturnType<typeof fakeXhr>) => Promise<void>, HttpResult, boolean]>([
    [
      'a reply of another status is a reply',
      async (xhr) => {
        Object.assign(xhr, { status: 502, responseText: 'Bad Gateway' })
        xhr.fire('load')
      },
      { ok: true, status: 502, body: 'Bad Gateway' },
      false,
    ],
    [
      'a dropped connection is no reply',
      async (xhr) => xhr.fire('error'),
      { ok: false, error: 'network error' },
      false,
    ],
    [
      'the time-out ends it',
      async () => {
        // 59 999 and 1 add up to the 60 000 ms given in `start`, the point where the timer settles
        // as 'timeout' and then aborts.
        await vi.advanceTimersByTimeAsync(59_999)
        await vi.advanceTimersByTimeAsync(1)
      },
      { ok: false, error: 'timeout' },
      true,
    ],
  ])('%s', async (_case, happen, expected, aborted) => {
    const { xhr, result } = start()
    await happen(xhr)
    await vi.advanceTimersByTimeAsync(0)
    expect(result()).toEqual(expected)
    // Just the time-out aborts: in the other rows the request has already ended by itself.
    expect(xhr.aborted).toBe(aborted)
    // nothing later changes the outcome
    xhr.fire('load')
    // The first outcome cleared the timer, so a further full time-out passes without a second
    // result or a late abort.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(result()).toEqual(expected)
  })
})

describe('the web post', () => {
  // One object serves as both the early request and the app's own, so their keys match.
  const post = {
    url: '/api/banner',
    headers: { 'content-type': 'x', token: '' },
    body: 'clientid=1',
    timeout: 1000,
  }
  // The early map hangs on the window that these tests share; left there, an untaken reply could
  // be handed to the next test.
  afterEach(() => {
    vi.unstubAllGlobals()
    delete (window as unknown as EarlyHost).__early
  })
  /** the page's head asked for `post` and got (or did not get) `reply` */
  const askedEarly = (reply: Promise<Response>) => {
    // The head gets its own `fetch`, so the stubbed global one counts only what the app's post
    // sends itself.
    const head: EarlyHost = { fetch: () => reply }
    // Stamped with the clock that `post` reads when it takes the reply, otherwise the age would be
    // meaningless.
    askEarly(head, [post], performance.now())
    ;(window as unknown as EarlyHost).__early = head.__early
  }

  it.each([
    [
      'takes the reply asked for early by the same request',
      () => Promise.resolve(new Response('head')),
      'head',
      0,
    ],
    [
      'goes out itself where the early one failed',
      () => Promise.reject(new TypeError('offline')),
      'network',
      1,
    ],
  ])('%s', async (_, reply, body, sent) => {
    // Builds a new Response per call, since a body can be read only once and the second post needs
    // its own.
    const network = vi.fn(() => Promise.resolve(new Response('network')))
    vi.stubGlobal('fetch', network)
    askedEarly(reply())
    // In the first row the early body 'head' comes back with 0 fetches; in the second the early
    // rejection makes `post` send its own request, giving 'network' and 1.
    expect(await createWebHttp().post(post)).toEqual({ ok: true, status: 200, body })
    expect(network).toHaveBeenCalledTimes(sent)
    // once: the same request again goes to the network
    expect(await createWebHttp().post(post)).toEqual({ ok: true, status: 200, body: 'network' })
  })

  it('times out on an early reply that never comes, as on its own request, and sends nothing more', async () => {
    vi.useFakeTimers()
    try {
      const network = vi.fn(() => Promise.resolve(new Response('network')))
      vi.stubGlobal('fetch', network)
      // A placeholder until the promise below is made; its executor runs synchronously, so `fail`
      // is the real reject before anything calls it.
      let fail = (_: unknown) => undefined as void
      askedEarly(new Promise<Response>((_, reject) => (fail = reject)))
      const result = createWebHttp().post(post)
      await vi.advanceTimersByTimeAsync(post.timeout)
      expect(await result).toEqual({ ok: false, error: 'timeout' })
      // the early request failing after its time-out is heard by nobody
      fail(new TypeError('offline'))
      await vi.advanceTimersByTimeAsync(0)
      // A failed early reply normally triggers the app's own request. Here the result was already
      // given as 'timeout' after 1000 ms, so a late rejection must not send one.
      expect(network).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})
