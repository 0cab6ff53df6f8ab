// The JSON envelope every API reply carries. The app reads `code` itself:
// 200 success, 422 a message for the user, 423 renew the session, 403 log in.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const CODE = {
  ok: 200,
  message: 422,
  renew: 423,
  login: 403,
  notFound: 404,
  internal: 500,
} as const

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: CODE.ok, msg, data }
}

/** A refusal the app shows to the user as a toast. */
export function fail(msg: string): Envelope<null> {
  return { code: CODE.message, msg, data: null }
}

export function renewSession(): Envelope<null> {
  return { code: CODE.renew, msg: '登录已过期', data: null }
}

export function needLogin(msg = '请先登录'): Envelope<null> {
  return { code: CODE.login, msg, data: null }
}

/**
 * Thrown anywhere inside a handler (field checks, lookups) to end the request
 * with an envelope; the error handler turns it into the reply.
 */
export class ApiError extends Error {
  readonly code: number

  constructor(msg: string, code: number = CODE.message) {
    super(msg)
    this.name = 'ApiError'
    this.code = code
  }

  toEnvelope(): Envelope<null> {
    return { code: this.code, msg: this.message, data: null }
  }
}
