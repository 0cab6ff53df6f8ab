// How an area of the API is written. An area is one module under areas/ that
// owns its tables and seed rows and registers its endpoints:
//
//   export const content: Area = {
//     name: 'content',
//     schema: 'CREATE TABLE IF NOT EXISTS ...',
//     seed: (db) => { ... },
//     register(api, ctx) {
//       api.open('danye', (req) => ok(findEntry(ctx.db, req.int('type_id'))))   // public
//       api.post('getUserInfo', (req, user) => ok({ users: ... }))            // login needed
//     },
//   }
//
// Handlers return an envelope (ok / fail) or throw ApiError; field accessors on
// `req` throw the 422 for a missing or malformed field themselves.

import type { AddressInfo } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db, TableSet } from './db'
import { ApiError, needLogin, renewSession, type Envelope } from './envelope'
import { Fields, type FormBody } from './fields'
import type { Limiters } from './limits'
import type { Payments } from './payment'
import { resolveToken, type SessionPolicy, type User } from './session'

export interface AreaContext {
  db: Db
  payments: Payments
  now: () => number
  policy: SessionPolicy
  /** The version the `download` endpoint announces unless the settings table says otherwise. */
  appVersion: { code: number; check: number }
  /** Root of stored uploads (`<dir>/files/YYYYMMDD/...`), to check that an uploaded picture exists. */
  uploadsDir: string
  /** The server console; tests collect the lines instead. Never give it a token. */
  log: (line: string) => void
  /** The origin of the full URLs in replies (pictures, uploads, payment notices). */
  originOf: (request: FastifyRequest) => string
  /** Per-address counters for code sends, code guesses and uploads. */
  limiters: Limiters
  /** A fresh server seed for a draw order (64 hex characters); tests make them deterministic. */
  newSeed: () => string
}

export interface Area extends TableSet {
  register?: (api: Api, ctx: AreaContext) => void
}

type Reply = Envelope | Promise<Envelope>
export type OpenHandler = (req: ApiRequest, user: User | null) => Reply
export type UserHandler = (req: ApiRequest, user: User) => Reply

const ENDPOINT = /^[A-Za-z0-9_]+$/
const LOOPBACK_HOST = /^(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(?::\d{1,5})?$/i

/**
 * Where replies point their full URLs. A configured origin wins. Otherwise the
 * listening address, or the loopback name and port the caller used (localhost:5180,
 * the dev server's proxy on 127.0.0.1:5173): the `Host` header may only name this
 * machine, so a forged one cannot send pictures or payment notices elsewhere.
 */
export function originResolver(
  app: FastifyInstance,
  configured?: string,
): (request: FastifyRequest) => string {
  if (configured) {
    const origin = configured.replace(/\/+$/, '')
    return () => origin
  }
  return (request) => {
    const host = request.host ?? ''
    if (LOOPBACK_HOST.test(host)) return `http://${host.toLowerCase()}`
    const address = app.server.address() as AddressInfo | string | null
    if (!address || typeof address === 'string') return 'http://127.0.0.1'
    const wildcard = address.address === '0.0.0.0' || address.address === '::'
    const name = wildcard ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address
    return `http://${name}:${address.port}`
  }
}

/** The request as a handler sees it: the form fields, the session token and the origin. */
export class ApiRequest extends Fields {
  readonly raw: FastifyRequest
  /** The `token` header; empty text when absent, as the app sends it when logged out. */
  readonly token: string
  /** the server's own origin for full URLs (see `originResolver`) */
  readonly origin: string

  constructor(request: FastifyRequest, origin: string) {
    super((request.body ?? {}) as FormBody)
    this.raw = request
    const token = request.headers.token
    this.token = typeof token === 'string' ? token : ''
    this.origin = origin
  }

  /** The caller's address, from the socket (no forwarded header is trusted). */
  get address(): string {
    return this.raw.ip
  }
}

// The whole 127/8 block and IPv6 loopback, also in its IPv4-mapped form.
const LOOPBACK = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/

/** Whether the connection comes from this machine. The socket, not a forwarded header, decides. */
export function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.test(request.socket.remoteAddress ?? '')
}

function isFormEncoded(request: FastifyRequest): boolean {
  const type = request.headers['content-type']
  if (type === undefined) return request.body === undefined
  return type.split(';')[0]?.trim().toLowerCase() === 'application/x-www-form-urlencoded'
}

export class Api {
  private readonly app: FastifyInstance
  private readonly ctx: AreaContext

  constructor(app: FastifyInstance, ctx: AreaContext) {
    this.app = app
    this.ctx = ctx
  }

  /** An endpoint that needs a login: an expired token answers 423, a missing or unknown one 403. */
  post(name: string, handler: UserHandler): void {
    this.route(this.path(name), (req) => {
      const state = resolveToken(this.ctx.db, req.token, { now: this.ctx.now(), policy: this.ctx.policy })
      if (state.state === 'expired') return renewSession()
      if (state.state === 'none') return needLogin()
      return handler(req, state.user)
    })
  }

  /** A public endpoint; the user is passed along when the token is valid. */
  open(name: string, handler: OpenHandler): void {
    this.route(this.path(name), (req) => {
      const state = resolveToken(this.ctx.db, req.token, { now: this.ctx.now(), policy: this.ctx.policy })
      return handler(req, state.state === 'valid' ? state.user : null)
    })
  }

  /** A form-encoded POST answering with the envelope at any path (the sandbox-only addresses). */
  route(url: string, handler: (req: ApiRequest) => Reply): void {
    this.app.post(url, async (request) => {
      // Only form bodies reach handlers; a multipart or other body here is a client mistake.
      if (!isFormEncoded(request)) throw new ApiError('请求格式错误：应为表单编码')
      return handler(new ApiRequest(request, this.ctx.originOf(request)))
    })
  }

  /**
   * A sandbox-only GET answering plain JSON, for tools and browser tests on this
   * machine; any other caller gets the 404 of an unknown address.
   */
  loopbackGet(url: string, handler: () => unknown): void {
    this.app.get(url, async (request, reply) => {
      if (!isLoopback(request)) return reply.callNotFound()
      return handler()
    })
  }

  /** A sandbox-only form POST answering with the envelope; any other caller gets the 404. */
  loopbackPost(url: string, handler: (req: ApiRequest) => Reply): void {
    this.app.post(url, async (request, reply) => {
      if (!isLoopback(request)) return reply.callNotFound()
      if (!isFormEncoded(request)) throw new ApiError('请求格式错误：应为表单编码')
      return handler(new ApiRequest(request, this.ctx.originOf(request)))
    })
  }

  private path(name: string): string {
    if (!ENDPOINT.test(name)) throw new Error(`bad endpoint name: ${name}`)
    return `/api/${name}`
  }
}
