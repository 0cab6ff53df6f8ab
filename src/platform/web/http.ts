import type { Http, HttpResult, HttpUpload } from '../types'
import { takeEarly, type EarlyHost, type EarlyReply } from './early'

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

/** The part of XMLHttpRequest an upload uses (a stand-in in tests). */
export type UploadXhr = Pick<
  XMLHttpRequest,
  'open' | 'setRequestHeader' | 'send' | 'abort' | 'status' | 'responseText' | 'addEventListener'
> & { upload: Pick<XMLHttpRequestUpload, 'addEventListener'> }

/**
 * An upload through XMLHttpRequest, the one browser road that reports bytes sent. The same rules
 * as a post: any reply is a result whatever its status, no reply is a failure, and the time-out
 * ends it as 'timeout'.
 */
export function xhrUpload(request: HttpUpload, makeXhr: () => UploadXhr): Promise<HttpResult> {
  return new Promise((resolve) => {
    const xhr = makeXhr()
    let settled = false
    const settle = (result: HttpResult) => {
      if (settled) return
      settled = true
      window.clearTimeout(timer)
      resolve(result)
    }
    const timer = window.setTimeout(() => {
      settle({ ok: false, error: 'timeout' })
      xhr.abort()
    }, request.timeout)
    const progress = request.onProgress
    if (progress) {
      xhr.upload.addEventListener('progress', (event) => {
        if (!settled && event.lengthComputable) progress(event.loaded, event.total)
      })
    }
    xhr.addEventListener('load', () => settle({ ok: true, status: xhr.status, body: xhr.responseText }))
    xhr.addEventListener('error', () => settle({ ok: false, error: 'network error' }))
    xhr.addEventListener('abort', () => settle({ ok: false, error: 'aborted' }))
    xhr.addEventListener('timeout', () => settle({ ok: false, error: 'timeout' }))

    const form = new FormData()
    const blob = request.file.blob instanceof Blob ? request.file.blob : new Blob([])
    form.append(request.fieldName, blob, request.file.name)
    try {
      xhr.open('POST', request.url)
      for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value)
      xhr.send(form)
    } catch (error) {
      settle({ ok: false, error: String(error) })
    }
  })
}

/**
 * An early reply as the request's result, under the request's own time-out. One that never came
 * costs nothing: the request goes out as usual.
 */
function earlyResult(
  reply: Promise<EarlyReply>,
  timeout: number,
  send: () => Promise<HttpResult>,
): Promise<HttpResult> {
  return new Promise((resolve) => {
    let timedOut = false
    const timer = window.setTimeout(() => {
      timedOut = true
      resolve({ ok: false, error: 'timeout' })
    }, timeout)
    reply.then(
      ({ status, body }) => {
        window.clearTimeout(timer)
        resolve({ ok: true, status, body })
      },
      () => {
        window.clearTimeout(timer)
        if (!timedOut) resolve(send())
      },
    )
  })
}

export function createWebHttp(makeXhr: () => UploadXhr = () => new XMLHttpRequest()): Http {
  return {
    post: (request) => {
      const send = () =>
        withTimeout(request.timeout, (signal) =>
          fetch(request.url, { method: 'POST', headers: request.headers, body: request.body, signal }),
        )
      const early = takeEarly(window as EarlyHost, request, performance.now())
      return early ? earlyResult(early, request.timeout, send) : send()
    },
    upload: (request) => xhrUpload(request, makeXhr),
  }
}
