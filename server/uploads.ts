// File uploads: one file per request, multipart, under the field name "file".
// The file's own bytes decide what it is; the client's name and declared type
// are ignored, and the stored name is random, so an upload cannot choose where
// it lands or pass a script off as a picture. Every stored file is recorded with
// its kind and uploader, so a post or a complaint can name only files that its
// author uploaded here (`checkPostedFiles`).

import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db, TableSet } from './db'
import { ApiError } from './envelope'
import { TOO_MANY, type Limiters } from './limits'

export const MB = 1024 * 1024
/** `uploads_img`: a picture of a post or a complaint */
export const UPLOAD_IMG_MAX_BYTES = 10 * MB
/** `uploads_img`: a post's video */
export const UPLOAD_VIDEO_MAX_BYTES = 20 * MB
/** `picture`: an avatar */
export const PICTURE_MAX_BYTES = 5 * MB
/** pictures one post or complaint may name */
export const POSTED_PICTURES_MAX = 9

export interface DetectedType {
  kind: 'image' | 'video'
  ext: 'jpg' | 'png' | 'gif' | 'webp' | 'mp4' | 'mov' | 'webm'
}

const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'dash',
  'MSNV',
])

function ascii(buf: Buffer, start: number, end: number): string {
  return buf.subarray(start, end).toString('latin1')
}

/** The type a file's leading bytes show, among the ones we accept; null for anything else. */
export function detectType(buf: Buffer): DetectedType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { kind: 'image', ext: 'jpg' }
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { kind: 'image', ext: 'png' }
  }
  const head6 = ascii(buf, 0, 6)
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return { kind: 'image', ext: 'gif' }
  if (buf.length >= 12 && ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP')
    return { kind: 'image', ext: 'webp' }
  if (buf.length >= 12 && ascii(buf, 4, 8) === 'ftyp') {
    // ISO media files share one container; the major brand tells a QuickTime movie
    // from an MP4 and both from HEIC stills, which we do not take.
    const brand = ascii(buf, 8, 12)
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov' }
    if (MP4_BRANDS.has(brand)) return { kind: 'video', ext: 'mp4' }
    return null
  }
  // EBML header whose DocType is "webm" (plain Matroska is not a web video).
  if (buf.length >= 4 && buf.readUInt32BE(0) === 0x1a45dfa3 && ascii(buf, 0, 64).includes('webm')) {
    return { kind: 'video', ext: 'webm' }
  }
  return null
}

// The only shape `receive` stores pictures under; anything else was not uploaded here.
const STORED_PICTURE = /^uploads\/files\/(\d{8})\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

/** Whether `path` ("uploads/files/20261223/<hex>.png") names a picture uploaded to `dir` that is still there. */
export function isStoredPicture(dir: string, path: string): boolean {
  const m = STORED_PICTURE.exec(path)
  return m !== null && existsSync(join(dir, 'files', m[1]!, m[2]!))
}

export const uploads: TableSet = {
  name: 'uploads',
  // user_id is null for an upload without a valid session: stored, but no post can name it
  schema: `
CREATE TABLE IF NOT EXISTS uploads (
  path       TEXT PRIMARY KEY,
  user_id    INTEGER REFERENCES users (id),
  kind       TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  bytes      INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_by_user ON uploads (user_id);
`,
}

export const POSTED_TEXTS = {
  tooManyPictures: `最多上传${POSTED_PICTURES_MAX}张图片`,
  badPicture: '图片无效，请重新上传',
  samePicture: '图片重复',
  badVideo: '视频无效，请重新上传',
} as const

export interface PostedFiles {
  /** stored paths, in the order sent */
  pictures: string[]
  /** a stored path, or '' for none */
  video: string
}

/**
 * The files a post or a complaint names, as the app sends them: pictures as stored paths
 * joined by commas (at most nine), one video path. Each must be a file `userId` uploaded
 * here, of that kind; anything else throws the 422.
 */
export function checkPostedFiles(
  db: Db,
  userId: number,
  { imgurl, video = '' }: { imgurl: string; video?: string },
): PostedFiles {
  const kindOf = db.prepare<[string, number], { kind: string }>(
    'SELECT kind FROM uploads WHERE path = ? AND user_id = ?',
  )
  const owns = (path: string, kind: DetectedType['kind']) => kindOf.get(path, userId)?.kind === kind
  const pictures = imgurl === '' ? [] : imgurl.split(',')
  if (pictures.length > POSTED_PICTURES_MAX) throw new ApiError(POSTED_TEXTS.tooManyPictures)
  if (!pictures.every((path) => owns(path, 'image'))) throw new ApiError(POSTED_TEXTS.badPicture)
  if (new Set(pictures).size !== pictures.length) throw new ApiError(POSTED_TEXTS.samePicture)
  if (video !== '' && !owns(video, 'video')) throw new ApiError(POSTED_TEXTS.badVideo)
  return { pictures, video }
}

function day(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

type Received = { ok: true; path: string } | { ok: false; msg: string }

interface Receive {
  /** the kinds taken, each with its own size limit */
  maxBytes: Partial<Record<DetectedType['kind'], number>>
  wrongType: string
}

export interface UploadOptions {
  /** Root of stored uploads; files go to <dir>/files/YYYYMMDD/. */
  dir: string
  /** where uploads are recorded */
  db: Db
  /** the user of the request's valid session, if any */
  uploaderOf: (request: FastifyRequest) => number | null
  now: () => number
  onError: (err: unknown) => void
  /** origin of `path2` */
  originOf: (request: FastifyRequest) => string
  /** the per-address upload quota */
  limiters: Limiters
}

const TOO_LARGE = '文件过大'

export function registerUploads(
  app: FastifyInstance,
  { dir, db, uploaderOf, now, onError, originOf, limiters }: UploadOptions,
): void {
  const { uploads: uploadCount, uploadBytes, limits } = limiters
  const record = db.prepare(
    'INSERT INTO uploads (path, user_id, kind, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  async function receive(request: FastifyRequest, { maxBytes, wrongType }: Receive): Promise<Received> {
    // the body is read up to the largest limit; the kind, known from the bytes, then has its own
    const readLimit = Math.max(...Object.values(maxBytes))
    if (!request.isMultipart()) return { ok: false, msg: '请选择要上传的文件' }
    // Counted before the body is read, so a refused caller costs no disk and little time.
    const address = request.ip
    if (uploadCount.used(address) >= limits.uploads || uploadBytes.used(address) >= limits.uploadBytes) {
      return { ok: false, msg: TOO_MANY }
    }
    uploadCount.add(address)
    let bytes: Buffer
    try {
      const part = await request.file({
        limits: { fileSize: readLimit, files: 1, fields: 10, fieldSize: 1024 },
      })
      if (!part || part.fieldname !== 'file') {
        part?.file.resume()
        return { ok: false, msg: '请选择要上传的文件' }
      }
      bytes = await part.toBuffer()
      uploadBytes.add(address, bytes.length)
    } catch (err) {
      // Everything thrown while reading the body is about the body: too large, or
      // not well-formed multipart (no boundary, cut short).
      return {
        ok: false,
        msg: (err as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE' ? TOO_LARGE : '上传失败',
      }
    }
    const type = detectType(bytes)
    const limit = type ? maxBytes[type.kind] : undefined
    if (!type || limit === undefined) return { ok: false, msg: wrongType }
    if (bytes.length > limit) return { ok: false, msg: TOO_LARGE }

    const folder = day(now())
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    const path = `uploads/files/${folder}/${name}`
    await mkdir(join(dir, 'files', folder), { recursive: true })
    await writeFile(join(dir, 'files', folder, name), bytes, { flag: 'wx' })
    record.run(path, uploaderOf(request), type.kind, bytes.length, now())
    return { ok: true, path }
  }

  // Malformed multipart bodies are the client's fault and get the route's own refusal;
  // anything else is ours and answers 500 without details.
  function refuseOr500(refuse: (msg: string) => object) {
    return (err: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const status = err.statusCode ?? 500
      if (status >= 400 && status < 500) {
        return reply.code(200).send(refuse(status === 413 ? TOO_LARGE : '上传失败'))
      }
      onError(err)
      return reply.code(500).send({ code: 500, msg: '服务器内部错误', data: null })
    }
  }

  const imgRefusal = (msg: string) => ({ code: 422, msg, data: null })
  app.post('/api/uploads_img', { errorHandler: refuseOr500(imgRefusal) }, async (request) => {
    const got = await receive(request, {
      maxBytes: { image: UPLOAD_IMG_MAX_BYTES, video: UPLOAD_VIDEO_MAX_BYTES },
      wrongType: '只能上传图片或视频',
    })
    if (!got.ok) return imgRefusal(got.msg)
    return {
      code: 200,
      msg: '上传成功',
      data: { path: got.path, path2: `${originOf(request)}/${got.path}` },
    }
  })

  const pictureRefusal = (msg: string) => ({ status: 0, msg })
  app.post('/api/picture', { errorHandler: refuseOr500(pictureRefusal) }, async (request) => {
    const got = await receive(request, {
      maxBytes: { image: PICTURE_MAX_BYTES },
      wrongType: '只能上传图片',
    })
    if (!got.ok) return pictureRefusal(got.msg)
    return { status: 1, msg: '上传成功', data: { path: got.path } }
  })
}
