/*
 * Tests filing complaints and listing them, using real uploads for the screenshots. The uploaded
 * helper stores a file under a given user's token, or under none, and returns the path that
 * add_tousu takes in imgurl. The first tests cover what an author gets back, paging and the login.
 * A table of refused inputs then expects the exact message for each and an empty complaints table
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { samples, testServer } from '../testing'
import { COMPLAINTS_PER_PAGE } from './complaints'

type Server = Awaited<ReturnType<typeof testServer>>

/** Uploads a file as the app does (with the user's token) and returns its stored path. */
async function uploaded(server: Server, data: Buffer, token?: string): Promise<string> {
  // The reply is checked here so that a failed upload shows up at once and is not mistaken for a
  // refusal by add_tousu. Without a token the file is stored with no owner, which one of the
  // refusal cases needs.
  const { body } = await server.upload('uploads_img', { data, token })
  expect(body).toMatchObject({ code: 200 })
  return (body.data as { path: string }).path
}

/**
 * Reads the table itself, across all users, since tousu_list shows a caller just their own
 * complaints.
 */
const count = (server: Server) =>
  server.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM complaints').get()!.n

describe('add_tousu and tousu_list', () => {
  it('stores a complaint with its screenshots and shows it to its author alone', async () => {
    const server = await testServer()
    const alice = server.login(1)
    const bob = server.login(2)
    const first = await uploaded(server, samples.png, alice)
    const second = await uploaded(server, samples.jpg, alice)
    // fifty characters, counted as characters
    const title = '充值'.repeat(25)

    // The title is 50 characters but 150 bytes in UTF-8, so a limit counted in bytes would refuse
    // it. The pictures are sent in the reverse of their upload order to show that the list keeps
    // the order given.
    const sent = await server.post(
      'add_tousu',
      { title, mobile: 'QQ 12345', imgurl: `${second},${first}` },
      alice,
    )
    expect(sent.body).toEqual({ code: 200, msg: '提交成功', data: '提交成功' })
    await server.post('add_tousu', { title: '没有截图', mobile: '', imgurl: '' }, alice)
    // Bob's complaint is the newest in the table, so it would head Alice's list if the author were
    // not filtered.
    await server.post('add_tousu', { title: '别人的', mobile: '', imgurl: '' }, bob)

    const mine = (await server.post('tousu_list', { page: '1' }, alice)).body
    expect(mine).toMatchObject({ code: 200 })
    // Both complaints carry the same time, as the clock is not advanced, so the later id comes
    // first. An empty imgurl comes back as an empty list, not as a list with one empty address,
    // and stored paths come back as full addresses.
    expect(mine.data).toEqual([
      { id: 2, title: '没有截图', mobile: '', imgurl: [], created_at: '2026-12-23 10:00:00' },
      {
        id: 1,
        title,
        mobile: 'QQ 12345',
        imgurl: [`http://localhost:80/${second}`, `http://localhost:80/${first}`],
        created_at: '2026-12-23 10:00:00',
      },
    ])
    const theirs = (await server.post('tousu_list', { page: '1' }, bob)).body.data as Array<{ title: string }>
    expect(theirs.map((c) => c.title)).toEqual(['别人的'])
  })

  it('gives a fixed number to a page, newest first', async () => {
    const server = await testServer()
    const token = server.login(1)
    // Two more than a page, a minute apart, so that the times alone settle the order and the
    // second page is partly filled.
    for (let n = 1; n <= COMPLAINTS_PER_PAGE + 2; n++) {
      await server.post('add_tousu', { title: `第${n}条`, mobile: '', imgurl: '' }, token)
      server.advance(60)
    }
    const titles = async (page: string) =>
      ((await server.post('tousu_list', { page }, token)).body.data as Array<{ title: string }>).map(
        (c) => c.title,
      )
    // Page one counts down from the newest, COMPLAINTS_PER_PAGE + 2, and ends at number 3, which
    // leaves 2 and 1 for page two with no overlap or gap.
    expect(await titles('1')).toEqual(
      Array.from({ length: COMPLAINTS_PER_PAGE }, (_, i) => `第${COMPLAINTS_PER_PAGE + 2 - i}条`),
    )
    expect(await titles('2')).toEqual(['第2条', '第1条'])
  })

  it('needs a login', async () => {
    const server = await testServer()
    expect((await server.post('add_tousu', { title: '你好' })).body).toMatchObject({ code: 403 })
    expect((await server.post('tousu_list', { page: '1' })).body).toMatchObject({ code: 403 })
  })

  // Each case holds its name, a function that builds the fields, and the expected message. It is a
  // function because many cases must first upload to the very server that will judge them, with
  // the caller's token or someone else's.
  type Refusal = [string, (s: Server, token: string) => Promise<Record<string, string>>, string]
  // Fifty characters are accepted in the first test and 51 refused here, which pins the limit from
  // both sides. The picture cases give a valid title, so the refusal can come from the pictures
  // alone.
  it.each<Refusal>([
    ['an empty description', async () => ({ title: '', mobile: '', imgurl: '' }), '请填写问题描述'],
    ['a blank description', async () => ({ title: '  \n ', mobile: '', imgurl: '' }), '请填写问题描述'],
    ['51 characters', async () => ({ title: '问'.repeat(51), imgurl: '' }), '问题描述不能超过50个字'],
    [
      'a contact of 51 characters',
      async () => ({ title: '你好', mobile: '1'.repeat(51) }),
      '联系方式不能超过50个字',
    ],
    [
      'ten pictures',
      async (s, token) => {
        // Ten separate uploads by the caller: every path is valid and different, so the number of
        // pictures is the one thing left to refuse.
        const paths = []
        for (let n = 0; n < 10; n++) paths.push(await uploaded(s, samples.png, token))
        return { title: '你好', imgurl: paths.join(',') }
      },
      '最多上传9张图片',
    ],
    [
      'a path not uploaded here',
      async () => ({ title: '你好', imgurl: 'uploads/files/20261223/0123456789abcdef0123456789abcdef.png' }),
      '图片无效，请重新上传',
    ],
    [
      'a picture another user uploaded',
      async (s) => ({ title: '你好', imgurl: await uploaded(s, samples.png, s.login(2)) }),
      '图片无效，请重新上传',
    ],
    [
      'a picture uploaded without a session',
      async (s) => ({ title: '你好', imgurl: await uploaded(s, samples.png) }),
      '图片无效，请重新上传',
    ],
    [
      'a video as a picture',
      async (s, token) => ({ title: '你好', imgurl: await uploaded(s, samples.mp4, token) }),
      '图片无效，请重新上传',
    ],
    [
      'the full address in place of the path',
      async (s, token) => ({
        title: '你好',
        imgurl: `http://localhost:80/${await uploaded(s, samples.png, token)}`,
      }),
      '图片无效，请重新上传',
    ],
    [
      'an empty entry in the list',
      async (s, token) => ({ title: '你好', imgurl: `${await uploaded(s, samples.png, token)},` }),
      '图片无效，请重新上传',
    ],
    [
      'the same picture twice',
      async (s, token) => {
        // One upload named twice: the path itself is valid and the caller's own, so the message
        // must be the one for duplicates rather than for an invalid picture.
        const path = await uploaded(s, samples.png, token)
        return { title: '你好', imgurl: `${path},${path}` }
      },
      '图片重复',
    ],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    // A new server for each case, so the count of 0 at the end cannot be affected by complaints
    // from other tests.
    const server = await testServer()
    const token = server.login(1)
    const { body } = await server.post('add_tousu', await fields(server, token), token)
    expect(body).toEqual({ code: 422, msg, data: null })
    // The refusal must come before anything is written; a reply of 422 alone would not show that.
    expect(count(server)).toBe(0)
  })
})
