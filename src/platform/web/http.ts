import type { Http, HttpResult } from '../types'

export interface WebHttpOptions {
  /**
   * While this holds (the launch picture is up), a request waits for the next frame to be drawn
   * before it is sent: each fetch costs a slow phone's main thread a few ms, and the first tab's
   * burst of them would hold back its first frame.
   */
  holdForFrame?: () => boolean
  /** the frame host: the window, or a test's */
  frames?: FrameHost
}

export interface FrameHost {
  requestAnimationFrame(callback: () => void): unknown
  setTimeout(callback: () => void, ms: number): unknown
}

// a hidden page draws no frames: the requests go out after this at the latest
const LONGEST_HOLD_MS = 250

async function withTimeout(
  timeout: number,
  run: (signal: AbortSignal) => Promise<Response>,
): Promise<HttpResult> {
  const controller = new AbortController()
  const timer = window.setTimeout(() => controller.abort(), timeout)
  try {
    const response = await run(controller.signal)
    return { ok: true, status: response.status, body: await response.text() }
  } catch (error) {
    return { ok: false, error: controller.signal.aborted ? 'timeout' : String(error) }
  } finally {
    window.clearTimeout(timer)
  }
}

/** A promise that settles once the next frame has been drawn, shared by the requests made before it. */
function nextFrame(host: FrameHost) {
  let waiting: Promise<void> | null = null
  return () => {
    if (waiting) return waiting
    const mine = new Promise<void>((resolve) => {
      const done = () => {
        if (waiting === mine) waiting = null
        resolve()
      }
      // a task queued from the frame's callback runs once that frame has been drawn
      host.requestAnimationFrame(() => host.setTimeout(done, 0))
      host.setTimeout(done, LONGEST_HOLD_MS)
    })
    return (waiting = mine)
  }
}

export function createWebHttp(options: WebHttpOptions = {}): Http {
  const frame = nextFrame(options.frames ?? window)
  // the timeout counts from the sending, not from the hold
  const send = async (timeout: number, run: (signal: AbortSignal) => Promise<Response>) => {
    if (options.holdForFrame?.()) await frame()
    return withTimeout(timeout, run)
  }
  return {
    post: (request) =>
      send(request.timeout, (signal) =>
        fetch(request.url, { method: 'POST', headers: request.headers, body: request.body, signal }),
      ),
    upload(request) {
      const form = new FormData()
      const blob = request.file.blob instanceof Blob ? request.file.blob : new Blob([])
      form.append(request.fieldName, blob, request.file.name)
      return send(request.timeout, (signal) => fetch(request.url, { method: 'POST', body: form, signal }))
    },
  }
}
