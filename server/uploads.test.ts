/*
 * Sends multipart requests to the two upload endpoints and calls `detectType` and
 * `checkPostedFiles` directly. A test that needs a server starts its own with `testServer`, so the
 * uploads folder begins empty and the file counts hold. What happened is read from the reply, the
 * files on disk or the `uploads` table. Refusals come back as HTTP 200 with the failure in the
 * body, `code` 422 from `uploads_img` and `status` 0 from `picture`, so the HTTP status alone
 * would not reveal them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { samples, testServer } from './testing'
import { checkPostedFiles, detectType, MB } from './uploads'

/**
 * The day folder can be a constant because the server takes its time from the test clock, which
 * starts at `START` and is not advanced here. The 32 hex digits are the 16 random bytes of the
 * stored name.
 */
const STORED = /^uploads\/files\/20261223\/[0-9a-f]{32}\.(\w+)$/

/**
 * The recursive listing also returns the `files` and day folders, so they are filtered out;
 * otherwise one upload would count as three entries.
 */
function allFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

describe('uploads_img', () => {
  it('stores a picture under a random name and gives back a path that can be fetched', async () => {
    const { app, upload } = await testServer()
    const { status, body } = await upload('uploads_img', {
      data: samples.png,
      filename: 'photo.png',
      type: 'image/png',
    })
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 200, data: { path: expect.stringMatching(STORED) } })
    const { path, path2 } = body.data as { path: string; path2: string }
    expect(path.endsWith('.png')).toBe(true)
    expect(path2).toBe(`http://localhost:80/${path}`)

    const fetched = await app.inject({ url: `/${path}` })
    expect(fetched.statusCode).toBe(200)
    // Compared as raw bytes, since decoding a binary body to text could hide or invent
    // differences.
    expect(fetched.rawPayload.equals(samples.png)).toBe(true)
    // on the app's origin, an upload opened as a page can neither be sniffed into one nor run anything
    expect(fetched.headers['x-content-type-options']).toBe('nosniff')
    // Anchored only at the start, so further directives may follow without breaking the test.
    expect(fetched.headers['content-security-policy']).toMatch(/^sandbox; default-src 'none'/)
  })

  // Both uploads share content, default filename and clock time, which leaves the random part of
  // the name as the only thing that can differ.
  it('gives two uploads of the same file two names', async () => {
    const { upload } = await testServer()
    const a = await upload('uploads_img', { data: samples.png })
    const b = await upload('uploads_img', { data: samples.png })
    expect((a.body.data as { path: string }).path).not.toBe((b.body.data as { path: string }).path)
  })

  it.each([
    ['../../evil.png', 'image/png'],
    ['../../../app.ts', 'image/png'],
    ['/etc/passwd.png', 'image/png'],
    ['evil.php', 'application/x-php'],
  ])('a file named %s cannot choose where it lands or what it is called', async (filename, type) => {
    const { upload, uploadsDir } = await testServer()
    const { body } = await upload('uploads_img', { data: samples.png, filename, type })
    expect((body.data as { path: string }).path).toMatch(STORED)
    expect((body.data as { path: string }).path.endsWith('.png')).toBe(true)
    const files = allFiles(uploadsDir)
    expect(files).toHaveLength(1)
    // On disk `files` sits directly under `uploadsDir`; the leading `uploads/` of the returned
    // path belongs to the URL, not to the folder.
    expect(files[0]).toMatch(new RegExp(`^${uploadsDir}/files/20261223/[0-9a-f]{32}\\.png$`))
  })

  // Each string serves as the key into `samples` and as the expected extension, so the sample keys
  // must match the `ext` values of `detectType`.
  it.each(['jpg', 'png', 'gif', 'webp', 'mp4', 'mov', 'webm'] as const)(
    'takes a %s, named by its content',
    async (kind) => {
      const { upload } = await testServer()
      // Declared as something else entirely: only the bytes count.
      const { body } = await upload('uploads_img', {
        data: samples[kind],
        filename: 'x.txt',
        type: 'text/plain',
      })
      expect(body).toMatchObject({ code: 200 })
      expect((body.data as { path: string }).path.endsWith(`.${kind}`)).toBe(true)
    },
  )

  // The HEIC sample gets as far as the `ftyp` check, but its brand is neither QuickTime nor in the
  // MP4 set, so it ends as null. The empty file fails each length check and gets the same
  // wrong-type message, not the one for a missing file.
  it.each([
    ['a text file renamed .png', samples.text, 'note.png'],
    ['a script named .png', Buffer.from('<script>alert(document.cookie)</script>'), 'cat.png'],
    ['an HEIC still', samples.heic, 'IMG_0001.mp4'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
  ])('refuses %s and stores nothing', async (_case, data, filename) => {
    const { upload, uploadsDir } = await testServer()
    const { status, body } = await upload('uploads_img', { data, filename, type: 'image/png' })
    expect(status).toBe(200)
    expect(body).toEqual({ code: 422, msg: '只能上传图片或视频', data: null })
    expect(allFiles(uploadsDir)).toEqual([])
  })

  // The two refusals take different routes to one message. The body is read up to 20 MB, the
  // larger limit, so the picture of 10 MB plus 80 bytes is read whole and refused once its kind is
  // known, while the video of 20 MB plus 76 bytes already fails during reading. The last row comes
  // to exactly 11 MB: too much for a picture, accepted for a video.
  it.each([
    ['a picture over 10 MB', samples.png, 10 * MB, 422],
    ['a video over 20 MB', samples.mp4, 20 * MB, 422],
    ['a video of 11 MB', samples.mp4, 11 * MB - samples.mp4.length, 200],
  ])('judges the size of %s by its kind', async (_case, head, padding, code) => {
    const { upload, uploadsDir } = await testServer()
    const data = Buffer.concat([head, Buffer.alloc(padding)])
    const { body } = await upload('uploads_img', { data })
    expect(body.code).toBe(code)
    if (code === 422) {
      expect(body).toEqual({ code: 422, msg: '文件过大', data: null })
      expect(allFiles(uploadsDir)).toEqual([])
    }
  })

  it('records who uploaded which file, and its kind', async () => {
    const { upload, login, db } = await testServer()
    const token = login(2)
    const picture = (await upload('uploads_img', { data: samples.png, token })).body.data as { path: string }
    const video = (await upload('uploads_img', { data: samples.webm, token })).body.data as { path: string }
    const anonymous = (await upload('uploads_img', { data: samples.gif, token: 'not-a-token' })).body
      .data as { path: string }
    // The clock stands still, so the rows share one `created_at`; `arrayContaining` keeps the test
    // independent of row order. An unknown token does not block the upload, it only leaves
    // `user_id` null.
    expect(db.prepare('SELECT path, user_id, kind FROM uploads ORDER BY created_at, kind').all()).toEqual(
      expect.arrayContaining([
        { path: picture.path, user_id: 2, kind: 'image' },
        { path: video.path, user_id: 2, kind: 'video' },
        { path: anonymous.path, user_id: null, kind: 'image' },
      ]),
    )
  })

  it('refuses a file under another field name than "file"', async () => {
    const { upload } = await testServer()
    expect((await upload('uploads_img', { data: samples.png, field: 'image' })).body).toMatchObject({
      code: 422,
    })
  })

  it('keeps only the first file when two are sent', async () => {
    const { app, uploadsDir } = await testServer()
    // Built by hand because the `upload` helper sends a single file. The blank line ends the
    // part's headers, and the `\r\n` put before the next boundary belongs to the delimiter, not to
    // the file's bytes.
    const part = (name: string) =>
      `--b\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`
    const payload = Buffer.concat([
      Buffer.from(part('a.png')),
      samples.png,
      Buffer.from('\r\n' + part('b.gif')),
      samples.gif,
      Buffer.from('\r\n--b--\r\n'),
    ])
    const res = await app.inject({
      method: 'POST',
      url: '/api/uploads_img',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      payload,
    })
    expect(res.json()).toMatchObject({ code: 200, data: { path: expect.stringMatching(/\.png$/) } })
    expect(allFiles(uploadsDir)).toHaveLength(1)
  })

  // The first body is not multipart at all, so `receive` asks for a file. The other two pass that
  // check and throw while being read, which gives the general failure message.
  it.each([
    ['a form-encoded body', 'application/x-www-form-urlencoded', 'file=x', '请选择要上传的文件'],
    ['multipart without a boundary', 'multipart/form-data', 'abc', '上传失败'],
    [
      'multipart cut short',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
      '上传失败',
    ],
  ])('refuses %s with the upload refusal, not a 500', async (_case, type, payload, msg) => {
    const { app, errors } = await testServer()
    const res = await app.inject({
      method: 'POST',
      url: '/api/uploads_img',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 422, msg, data: null })
    // Server faults are reported through `onError`; an empty list shows that a malformed body was
    // handled as the client's mistake.
    expect(errors).toEqual([])
  })
})

describe('picture', () => {
  it('stores a picture and answers with status 1', async () => {
    const { app, upload } = await testServer()
    const { body } = await upload('picture', { data: samples.jpg, filename: 'avatar.jpg' })
    // `toEqual` also pins what is absent: this reply has no `code` and no `path2`.
    expect(body).toEqual({ status: 1, msg: '上传成功', data: { path: expect.stringMatching(STORED) } })
    const { path } = body.data as { path: string }
    expect((await app.inject({ url: `/${path}` })).rawPayload.equals(samples.jpg)).toBe(true)
  })

  // The MP4 is recognised, but this endpoint sets no size limit for videos, and a kind without a
  // limit counts as the wrong type.
  it.each([
    ['a video', samples.mp4, '只能上传图片'],
    ['a text file renamed .jpg', samples.text, '只能上传图片'],
    ['a picture over 5 MB', Buffer.concat([samples.png, Buffer.alloc(5 * MB)]), '文件过大'],
  ])('refuses %s with status 0', async (_case, data, msg) => {
    const { upload, uploadsDir } = await testServer()
    expect((await upload('picture', { data, filename: 'a.jpg' })).body).toEqual({ status: 0, msg })
    expect(allFiles(uploadsDir)).toEqual([])
  })

  it('answers a body that is not multipart with status 0 too', async () => {
    const { app } = await testServer()
    const res = await app.inject({
      method: 'POST',
      url: '/api/picture',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 0 })
  })
})

describe('detectType', () => {
  it('reads the committed seed media as what their names say', () => {
    // Resolved from this module's folder, so the working directory of the test run does not
    // matter.
    const dir = join(import.meta.dirname, 'site', 'uploads', 'files')
    expect(detectType(readFileSync(join(dir, '3open_box.mp4')))).toEqual({ kind: 'video', ext: 'mp4' })
    // MP3 is not among the upload types.
    expect(detectType(readFileSync(join(dir, '1open_box.mp3')))).toBeNull()
  })
})

describe('checkPostedFiles', () => {
  it('takes the pictures and the video a user uploaded, each as its kind', async () => {
    const server = await testServer()
    const token = server.login(1)
    // Uploads as user 1 unless given another token, and returns the stored path that a post would
    // name.
    const path = async (data: Buffer, as = token) =>
      ((await server.upload('uploads_img', { data, token: as })).body.data as { path: string }).path
    const [a, b, clip, still] = [
      await path(samples.jpg),
      await path(samples.webp),
      await path(samples.mov),
      await path(samples.png),
    ]
    const other = await path(samples.mp4, server.login(2))
    // Returns a function because `toThrow` has to make the call itself; the successful cases add
    // `()` to get the result.
    const check = (imgurl: string, video?: string) => () => checkPostedFiles(server.db, 1, { imgurl, video })

    // Sent as b then a, to show that the order of the list is kept and not the order of upload.
    expect(check(`${b},${a}`, clip)()).toEqual({ pictures: [b, a], video: clip })
    expect(check('')()).toEqual({ pictures: [], video: '' })
    expect(check('', still)).toThrow('视频无效，请重新上传')
    // A real video, but user 2's: the lookup matches path and user together, so user 1 finds no
    // row.
    expect(check('', other)).toThrow('视频无效，请重新上传')
    expect(check(clip)).toThrow('图片无效，请重新上传')
  })
})
