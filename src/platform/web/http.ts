import type { Http, HttpResult } from '../types'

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

export function createWebHttp(): Http {
  return {
    post: (request) =>
      withTimeout(request.timeout, (signal) =>
        fetch(request.url, { method: 'POST', headers: request.headers, body: request.body, signal }),
      ),
    upload(request) {
      const form = new FormData()
      const blob = request.file.blob instanceof Blob ? request.file.blob : new Blob([])
      form.append(request.fieldName, blob, request.file.name)
      return withTimeout(request.timeout, (signal) =>
        fetch(request.url, { method: 'POST', headers: request.headers, body: form, signal }),
      )
    },
  }
}
