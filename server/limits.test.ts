/*
 * Sends requests from chosen addresses and checks that code sends, login guesses and uploads are
 * counted per caller, with one common refusal past the limit. `sandbox` wraps the test server with
 * helpers for forms, uploads and phone numbers. Limits are set low so that a few requests reach
 * them, and `advance` moves the clock so that no test waits for a window to end.
 */
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { TOO_MANY } from './limits'
import { samples, testServer } from './testing'

const A = '127.0.0.1'
const B = '127.0.0.2'

async function sandbox(limits: Parameters<typeof testServer>[0] = {}) {
  const server = await testServer(limits)
  const form = (endpoint: string, fields: Record<string, string>, from: string) =>
    server.app
      .inject({
        method: 'POST',
        url: `/api/${endpoint}`,
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
      .then((res) => res.json<{ code: number; msg: string }>())
  // The multipart body is joined from buffers because the image is binary and would be damaged by
  // a trip through a string. The blank line ends the part's headers, and the closing boundary
  // needs its trailing dashes.
  const upload = (data: Buffer, from: string) => {
    const boundary = 'limit-test'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return server.app
      .inject({
        method: 'POST',
        url: '/api/uploads_img',
        remoteAddress: from,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
      .then((res) => res.json<{ code: number; msg: string }>())
  }
  // Padding keeps the number at eleven digits: 7 gives 13900000007.
  const phone = (i: number) => `1390000${String(i).padStart(4, '0')}`
  return { ...server, form, upload, phone }
}

describe('limits per caller address', () => {
  it('sending codes: past the limit 422 "请求过于频繁，请稍后再试", other addresses unaffected, free again next window', async () => {
    const { form, phone, advance, outbox } = await sandbox({ limits: { codeSends: 3, windowSeconds: 600 } })
    for (let i = 0; i < 3; i++)
      expect(await form('send_sms', { mobile: phone(i) }, A)).toMatchObject({ code: 200 })
    // a badly formed number counts as well: the limit is on asking, not on sending
    expect(await form('send_email', { mobile: 'x@y.z' }, A)).toEqual({ code: 422, msg: TOO_MANY, data: null })
    expect(await form('send_sms', { mobile: phone(9) }, A)).toEqual({ code: 422, msg: TOO_MANY, data: null })
    expect(await form('send_sms', { mobile: phone(4) }, B)).toMatchObject({ code: 200 })
    // Newest first. The malformed request and phone(9) left no entry, while phone(4) got through
    // from the other address.
    expect((await outbox()).map((e) => e.account)).toEqual([phone(4), phone(2), phone(1), phone(0)])

    // Exactly one window length is enough: Counter keeps a window while the elapsed time is less
    // than 600000 ms, and 600 seconds is no longer less.
    advance(600)
    expect(await form('send_sms', { mobile: phone(5) }, A)).toMatchObject({ code: 200 })
  })

  it('guessing codes across accounts: past the limit even the right code is refused, until the window ends', async () => {
    const { form, phone, advance, outbox } = await sandbox({
      limits: { codeSends: 100, codeGuesses: 4, windowSeconds: 120 },
    })
    for (let i = 0; i < 4; i++) {
      // Codes are requested from B and guessed from A, so A's address collects nothing but
      // guesses. Each guess is for a different phone, which shows that the count belongs to the
      // address and not to the account.
      await form('send_sms', { mobile: phone(i) }, B)
      expect(await form('mobile_login', { mobile: phone(i), code: '000000' }, A)).toMatchObject({
        code: 422,
        msg: expect.stringMatching(/验证码/),
      })
    }
    await form('send_sms', { mobile: phone(7) }, B)
    const code = (await outbox())[0]!.code
    const login = () => form('mobile_login', { mobile: phone(7), code }, A)
    expect(await login()).toEqual({ code: 422, msg: TOO_MANY, data: null })
    // the refusal did not spend the code: it still works in the next window
    advance(120)
    expect(await login()).toMatchObject({ code: 200, msg: '登录成功' })
  })

  it('a right code does not count toward the guesses', async () => {
    // With a limit of 1, a successful login that counted as a guess would make the second login
    // fail.
    const { form, advance, outbox } = await sandbox({ limits: { codeGuesses: 1 } })
    for (const mobile of ['13800000001', '13800000002']) {
      await form('send_sms', { mobile }, A)
      const code = (await outbox())[0]!.code
      expect(await form('mobile_login', { mobile, code }, A)).toMatchObject({ code: 200 })
      advance(61)
    }
  })

  // The byte quota is twice the sample's size, so both rows accept two uploads and refuse the
  // third.
  it.each([
    ['by count', { uploads: 2 }, samples.png],
    ['by bytes', { uploadBytes: 2 * samples.png.length }, samples.png],
  ])('uploads %s: past the quota refused before the body is stored', async (_case, limits, data) => {
    const { upload, uploadsDir } = await sandbox({ limits })
    expect(await upload(data, A)).toMatchObject({ code: 200 })
    expect(await upload(data, A)).toMatchObject({ code: 200 })
    expect(await upload(data, A)).toEqual({ code: 422, msg: TOO_MANY, data: null })
    expect(await upload(data, B)).toMatchObject({ code: 200 })
    // Two files from A and one from B; the refused upload must leave none behind.
    const stored = readdirSync(uploadsDir, { recursive: true }).filter((f) => String(f).endsWith('.png'))
    expect(stored).toHaveLength(3)
  })
})
