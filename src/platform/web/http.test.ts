import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp, type FrameHost } from './http'

/** A window whose frames and timers run when the test says so. */
function fakeFrames() {
  const frames: Array<() => void> = []
  const timers: Array<{ callback: () => void; ms: number }> = []
  const host: FrameHost = {
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (callback, ms) => timers.push({ callback, ms }),
  }
  const run = (ms: number) => timers.splice(0).forEach((t) => (t.ms <= ms ? t.callback() : timers.push(t)))
  return { host, frame: () => frames.splice(0).forEach((callback) => callback()), run }
}

const settle = () => new Promise((done) => setImmediate(done))
const request = { url: '/api/banner', headers: {}, body: '', timeout: 5000 }

describe('web http', () => {
  afterEach(() => vi.unstubAllGlobals())

  function setup(holding: boolean) {
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"code":200}'))
    vi.stubGlobal('fetch', fetch)
    vi.stubGlobal('window', globalThis)
    const frames = fakeFrames()
    let hold = holding
    const http = createWebHttp({ holdForFrame: () => hold, frames: frames.host })
    return { fetch, frames, http, release: () => void (hold = false) }
  }

  it('sends at once when nothing holds', async () => {
    const { fetch, http } = setup(false)
    await expect(http.post(request)).resolves.toEqual({ ok: true, status: 200, body: '{"code":200}' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('sends the requests made during the launch once the next frame has been drawn', async () => {
    const { fetch, frames, http, release } = setup(true)
    const replies = [http.post(request), http.post({ ...request, url: '/api/box_cate' })]
    await settle()
    expect(fetch).not.toHaveBeenCalled()
    frames.frame()
    await settle()
    // drawn, but the task after the frame has not run yet
    expect(fetch).not.toHaveBeenCalled()
    release()
    frames.run(0)
    await Promise.all(replies)
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['/api/banner', '/api/box_cate'])
    // once the launch picture is gone, a request goes out at once
    await http.post(request)
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('does not wait for good on a page that draws no frames', async () => {
    const { fetch, frames, http } = setup(true)
    const reply = http.post(request)
    await settle()
    frames.run(250)
    await reply
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
