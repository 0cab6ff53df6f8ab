// The sandbox server: the API the app speaks, the built app, and the media and
// pictures it loads, all on one origin. Built as a Fastify instance so tests
// can drive it with app.inject() and no socket.

import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { Api, originResolver, type Area, type AreaContext } from './api'
import { areas as allAreas } from './areas'
import { checkpointInBackground, openDatabase, type Db } from './db'
import { ApiError, CODE, fail } from './envelope'
import { createLimiters, DEFAULT_LIMITS, type RateLimits } from './limits'
import { Payments } from './payment'
import {
  DEFAULT_SESSION_TTL_SECONDS,
  RENEW_GRACE_SECONDS,
  RENEW_WINDOW_SECONDS,
  resolveToken,
} from './session'
import { registerUploads } from './uploads'

const SERVER_DIR = fileURLToPath(new URL('.', import.meta.url))

export const PATHS = {
  db: join(SERVER_DIR, 'data', 'sandbox.db'),
  uploads: join(SERVER_DIR, 'data', 'uploads'),
  dist: resolve(SERVER_DIR, '..', 'dist'),
  /** Committed media at the site root: /new.MP4, /report.jpg, /uploads/files/<seed media>. */
  site: join(SERVER_DIR, 'site'),
  picstore: join(SERVER_DIR, 'picstore'),
}

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  db?: string
  uploadsDir?: string
  distDir?: string
  sessionTtlSeconds?: number
  renewWindowSeconds?: number
  appCode?: number
  appCheck?: number
  paySecret?: string
  /** Clock in ms; tests move it instead of waiting. */
  now?: () => number
  /** The API areas; tests may add one of their own. */
  areas?: readonly Area[]
  /** Where internal errors are reported (never to the client). */
  onError?: (err: unknown) => void
  /** The console for sandbox notices, such as the login codes it "sends". */
  log?: (line: string) => void
  /** Origin of the full URLs in replies; by default the listening address. */
  origin?: string
  /** Per-address limits; tests and load runs raise them. */
  limits?: Partial<RateLimits>
  /** Where draw orders' server seeds come from; random unless a test needs them repeatable. */
  newSeed?: () => string
}

export interface Sandbox {
  db: Db
  payments: Payments
  ctx: AreaContext
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: Sandbox
  }
}

const API_BODY_LIMIT = 64 * 1024
const UPLOAD_CSP = "sandbox; default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'"

function clientMessage(err: FastifyError): string {
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return '请求内容过大'
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return '请求格式错误：应为表单编码'
  return '请求格式错误'
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now
  const onError = options.onError ?? ((err: unknown) => console.error(err))
  const uploadsDir = options.uploadsDir ?? PATHS.uploads
  const distDir = options.distDir ?? PATHS.dist
  const areas = options.areas ?? allAreas

  const file = options.db ?? PATHS.db
  const db = openDatabase(file, areas, now())
  const stopCheckpoints = file === ':memory:' ? null : checkpointInBackground(db, file)
  const payments = new Payments(db, { secret: options.paySecret, now })
  // No logger: request logs would carry the `token` header.
  const app = Fastify({ logger: false, bodyLimit: API_BODY_LIMIT })
  const limiters = createLimiters({ ...DEFAULT_LIMITS, ...options.limits }, now)
  const ctx: AreaContext = {
    db,
    payments,
    now,
    policy: {
      ttlSeconds: options.sessionTtlSeconds ?? DEFAULT_SESSION_TTL_SECONDS,
      renewWindowSeconds: options.renewWindowSeconds ?? RENEW_WINDOW_SECONDS,
      renewGraceSeconds: RENEW_GRACE_SECONDS,
    },
    appVersion: { code: options.appCode ?? 223, check: options.appCheck ?? 1 },
    uploadsDir,
    log: options.log ?? ((line) => console.log(line)),
    originOf: originResolver(app, options.origin),
    limiters,
    newSeed: options.newSeed ?? (() => randomBytes(32).toString('hex')),
  }
  app.decorate('sandbox', { db, payments, ctx })
  app.addHook('onClose', async () => {
    await stopCheckpoints?.()
    db.close()
  })
  // Every reply is what its type says: no browser may guess an upload into a page or a script.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    done(null, payload)
  })

  // The API takes form bodies only; without these parsers a JSON or text body
  // is refused before it reaches a handler.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.register(formbody, { bodyLimit: API_BODY_LIMIT })
  app.register(multipart)

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(err.toEnvelope())
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // The app treats any HTTP status but 200 as "接口错误~"; a bad API request gets its message instead.
      if (request.method === 'POST') return reply.code(200).send(fail(clientMessage(err)))
      return reply.code(status).send({ code: status, msg: '无法访问', data: null })
    }
    onError(err)
    return reply.code(500).send({ code: CODE.internal, msg: '服务器内部错误', data: null })
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && request.url === '/') {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`The app is not built: no index.html in ${distDir}`)
    }
    return reply.code(404).send({ code: CODE.notFound, msg: '接口不存在', data: null })
  })

  const api = new Api(app, ctx)
  for (const area of areas) area.register?.(api, ctx)
  registerUploads(app, {
    dir: uploadsDir,
    db,
    // the app sends its token with an upload too, so the file is known to be the user's
    uploaderOf(request) {
      const token = request.headers.token
      if (typeof token !== 'string' || token === '') return null
      const state = resolveToken(db, token, { now: now(), policy: ctx.policy })
      return state.state === 'valid' ? state.user.id : null
    },
    now,
    onError,
    originOf: ctx.originOf,
    limiters,
  })

  // Static files. Uploaded media and the committed seed media share /uploads/files/.
  mkdirSync(join(uploadsDir, 'files'), { recursive: true })
  const common = { dotfiles: 'ignore', index: false, cacheControl: false } as const
  app.register(fastifyStatic, {
    ...common,
    root: [join(uploadsDir, 'files'), join(PATHS.site, 'uploads', 'files')],
    prefix: '/uploads/files/',
    // Uploads share the app's origin: opened as a page, one runs no script and reaches no storage.
    setHeaders: (reply) => void reply.header('content-security-policy', UPLOAD_CSP),
  })
  app.register(fastifyStatic, { ...common, root: PATHS.picstore, prefix: '/picstore/', decorateReply: false })
  app.register(fastifyStatic, {
    ...common,
    // The built app first; /new.MP4 and /report.jpg come from the committed site folder.
    root: existsSync(distDir) ? [distDir, PATHS.site] : [PATHS.site],
    prefix: '/',
    index: 'index.html',
    decorateReply: false,
    allowedPath: (pathName) => !pathName.startsWith('/uploads/'),
  })

  return app
}
