/*
 * Answers the app's HTTP calls from a script and keeps a record of them. `post` and `upload` both
 * turn their call into a recorded request and pass it to `answer`, which tries a hold first, then
 * the replies queued with `once`, then the standing one from `on`. Endpoints are compared as exact
 * strings. A scripted transport error or an unscripted request comes back as a result with `ok:
 * false`, not as an exception.
 */
import type { Http, HttpPost, HttpResult, HttpUpload, PickedFile } from '../types'

export interface RecordedRequest {
  /** the endpoint: what follows the API base */
  endpoint: string
  url: string
  headers: Record<string, string>
  /** decoded form fields (empty for uploads) */
  form: Record<string, string>
  upload?: { fieldName: string; file: PickedFile; onProgress?: (sent: number, total: number) => void }
  timeout: number
}

export type ScriptedReply =
  /** HTTP 200 with this value as JSON */
  | { envelope: unknown }
  /** HTTP 200 with this raw body */
  | { body: string }
  | { status: number; body?: string }
  /** no reply: time-out, dropped connection */
  | { transportError: string }

/**
 * A function sees the recorded request, so its reply can depend on the form fields, and it may
 * take its time by returning a promise.
 */
export type Responder = ScriptedReply | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>)

export interface HeldRequest {
  readonly request: RecordedRequest
  /**
   * The first call settles the request; later calls have no effect.
   */
  reply(reply: ScriptedReply): void
}

export interface ScriptedServer extends Http {
  readonly requests: RecordedRequest[]
  /** answers every request to the endpoint */
  on(endpoint: string, responder: Responder): ScriptedServer
  /** answers the next request to the endpoint only (before any `on`) */
  once(endpoint: string, responder: Responder): ScriptedServer
  /** keeps the next requests to the endpoint open until the test answers them */
  hold(endpoint: string): HeldRequest[]
  /** requests made to one endpoint */
  sent(endpoint: string): RecordedRequest[]
}

/**
 * The code lives inside the body, apart from the HTTP status: envelope(422, null, 'x') still
 * arrives as HTTP 200, with 422 in its JSON.
 */
export const envelope = (code: number, data: unknown = null, msg = '') => ({ envelope: { code, msg, data } })
export const ok = (data: unknown = null, msg = 'success') => envelope(200, data, msg)

export function createScriptedServer(apiBase: () => string): ScriptedServer {
  const persistent = new Map<string, Responder>()
  const queued = new Map<string, Responder[]>()
  const holds = new Map<string, HeldRequest[]>()
  const requests: RecordedRequest[] = []

  const toResult = (reply: ScriptedReply): HttpResult => {
    if ('transportError' in reply) return { ok: false, error: reply.transportError }
    if ('envelope' in reply) return { ok: true, status: 200, body: JSON.stringify(reply.envelope) }
    // Has to be tested before the plain body, because a reply with a status may carry a body too
    // and would otherwise be reported as 200.
    if ('status' in reply) return { ok: true, status: reply.status, body: reply.body ?? '' }
    return { ok: true, status: 200, body: reply.body }
  }

  async function answer(request: RecordedRequest): Promise<HttpResult> {
    // Recorded before a reply is looked for, so held and unscripted requests show up in `sent` as
    // well.
    requests.push(request)
    const list = holds.get(request.endpoint)
    // A held endpoint stays held: its requests keep going to the list, ahead of anything set by
    // `once` or `on`.
    if (list) {
      return new Promise((resolve) => {
        list.push({ request, reply: (reply) => resolve(toResult(reply)) })
      })
    }
    // Queued replies are used up in the order they were added; once they run out, the standing one
    // takes over.
    const responder = queued.get(request.endpoint)?.shift() ?? persistent.get(request.endpoint)
    if (!responder) {
      // The app sees a failed connection, so the warning is what tells the test's author that a
      // script is absent.
      console.warn(`unscripted request: ${request.endpoint}`)
      return { ok: false, error: 'unscripted' }
    }
    return toResult(typeof responder === 'function' ? await responder(request) : responder)
  }

  // A URL outside the API base is kept whole as its own endpoint. A query string is not cut off
  // and has to be part of the scripted name.
  const endpointOf = (url: string) => (url.startsWith(apiBase()) ? url.slice(apiBase().length) : url)

  const server: ScriptedServer = {
    requests,
    // The body is read as form data; if a field is repeated, the last value wins.
    post(request: HttpPost) {
      return answer({
        endpoint: endpointOf(request.url),
        url: request.url,
        headers: request.headers,
        form: Object.fromEntries(new URLSearchParams(request.body)),
        timeout: request.timeout,
      })
    },
    upload(request: HttpUpload) {
      return answer({
        endpoint: endpointOf(request.url),
        url: request.url,
        headers: request.headers ?? {},
        form: {},
        upload: { fieldName: request.fieldName, file: request.file, onProgress: request.onProgress },
        timeout: request.timeout,
      })
    },
    on(endpoint, responder) {
      // A second call for the same endpoint replaces the first, unlike `once`, which adds to its
      // queue.
      persistent.set(endpoint, responder)
      return server
    },
    once(endpoint, responder) {
      queued.set(endpoint, [...(queued.get(endpoint) ?? []), responder])
      return server
    },
    hold(endpoint) {
      const list: HeldRequest[] = []
      // Holding an endpoint again starts a new list. The earlier one gets no further requests, but
      // those already in it can still be answered.
      holds.set(endpoint, list)
      return list
    },
    sent: (endpoint) => requests.filter((request) => request.endpoint === endpoint),
  }
  return server
}
