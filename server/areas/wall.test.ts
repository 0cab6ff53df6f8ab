/*
 * Tests the photo wall through its endpoints: paging the seeded posts, liking and unliking, and
 * publishing with uploaded files. The wall helper starts a server and adds ways to read a page,
 * find a post and create logged-in users. Some tests plant posts with addPost to skip the
 * publishing rules, while the publishing tests upload real samples first, because a post may name
 * only files its author uploaded. Refusal tests count table rows before and after to show that
 * nothing was written.
 */
import { describe, expect, it } from 'vitest'
import { samples, START, testServer } from '../testing'
import { addPost, WALL_TEXTS } from './wall'

/**
 * One post as the list sends it. An empty video means none, and status belongs to the caller: 2 if
 * they like the post, 1 if not.
 */
interface Post {
  id: number
  name: string
  headimg: string
  created_at: string
  content: string
  imgurl: string[]
  video: string
  dz_num: number
  status: number
}
interface Page {
  data: Post[]
  current_page: number
  per_page: number
  total: number
  last_page: number
}

async function wall() {
  const server = await testServer()
  // Without a token the request comes from a visitor, who sees the wall with nothing liked.
  const list = async (page: number, token = '') =>
    (await server.post('shine_upon_list', { page: String(page) }, token)).body.data as Page
  // Looks at the first page only, so the post must be among the ten newest; otherwise the result
  // is undefined despite the assertion.
  const find = async (id: number, token: string) => (await list(1, token)).data.find((p) => p.id === id)!
  /** ids of users made for the test, each with a session */
  const users = (count: number) =>
    Array.from({ length: count }, (_, i) => {
      const id = Number(
        server.db
          .prepare('INSERT INTO users (name, headimg, created_at) VALUES (?, ?, ?)')
          .run(`点赞者${i}`, '', START).lastInsertRowid,
      )
      // The array holds what login returns, a session token for each new user, ready to pass to
      // post.
      return server.login(id)
    })
  return { ...server, list, find, users }
}

describe('shine_upon_list', () => {
  it('pages the seeded wall newest first, ten to a page, with full addresses', async () => {
    const { list } = await wall()
    const first = await list(1)
    // 25 posts at ten to a page make three pages, the last with five.
    expect(first).toMatchObject({ current_page: 1, per_page: 10, total: 25, last_page: 3 })
    const all = [...first.data, ...(await list(2)).data, ...(await list(3)).data]
    expect(all).toHaveLength(25)
    const times = all.map((p) => p.created_at)
    // The times are fixed-width text from year down to second, so sorting them as strings sorts
    // them by time.
    expect([...times].sort().reverse()).toEqual(times)
    expect(new Set(all.map((p) => p.name)).size).toBeGreaterThan(3)
    // The seed gives a video to exactly two posts; the pattern accepts the address with or without
    // the default port.
    expect(all.filter((p) => p.video !== '').map((p) => p.video)).toEqual([
      expect.stringMatching(/^http:\/\/localhost(:80)?\/uploads\/files\/\w+\.mp4$/),
      expect.stringMatching(/^http:\/\/localhost(:80)?\/uploads\/files\/\w+\.mp4$/),
    ])
    // Every fourth seeded post has no pictures, and one of those carries a video, so posts of text
    // alone must remain.
    expect(all.some((p) => p.imgurl.length === 0 && p.video === '')).toBe(true)
    for (const picture of all.flatMap((p) => p.imgurl))
      expect(picture).toMatch(/^http:\/\/localhost(:80)?\/picstore\/static\/image\/wall_\d+\.png$/)
    // a text that looks like HTML is kept as it was written
    expect(all.map((p) => p.content)).toContain('<b>这不是粗体</b> 文字原样保存')
    expect(all.some((p) => p.dz_num > 0)).toBe(true)
  })

  it('puts a new post on top at once', async () => {
    const { list, db, advance } = await wall()
    advance(1)
    // The time is in milliseconds while advance takes seconds: both move one second past START,
    // which puts the post ahead of the seeded ones.
    const id = addPost(db, {
      userId: 2,
      content: '<img src=x onerror=alert(1)>',
      pictures: ['static/image/wall_1.png', 'static/image/wall_2.png'],
      video: '',
      at: START + 1000,
    })
    const top = (await list(1)).data[0]!
    expect(top).toMatchObject({ id, name: '幸运星', content: '<img src=x onerror=alert(1)>', dz_num: 0 })
    expect(top.imgurl).toHaveLength(2)
    // Asked from page 3 on purpose: the total covers the whole wall, whichever page is requested.
    expect((await list(3)).total).toBe(26)
  })

  it('gives the carousel its two pictures', async () => {
    const { post } = await wall()
    // The page value is checked but does not choose anything; the reply holds the whole carousel
    // in its sort order.
    const reply = (await post('shine_upon_rule', { page: '1', cate_id: '' })).body
    expect(reply.data).toEqual({
      carousel_chart: [
        { url: expect.stringMatching(/wall_banner_1\.png$/) },
        { url: expect.stringMatching(/wall_banner_2\.png$/) },
      ],
    })
  })
})

describe('dz_shine_upon', () => {
  // before: whether the user had liked the post; sent: the status the app sent (absent: none)
  it.each<[string, boolean, string | undefined, number, string]>([
    ['a like of a post not liked', false, '1', 1, WALL_TEXTS.liked],
    ['a like repeated (the app still showed 1): counted once', true, '1', 1, WALL_TEXTS.liked],
    ['an unlike of a liked post', true, '2', 0, WALL_TEXTS.unliked],
    ['an unlike repeated: nothing more to take', false, '2', 0, WALL_TEXTS.unliked],
    ['no status: a like', false, undefined, 1, WALL_TEXTS.liked],
    ['another status: a like', false, '0', 1, WALL_TEXTS.liked],
  ])('%s', async (_name, before, sent, after, msg) => {
    const { post, find, users, db } = await wall()
    const [token] = users(1)
    // A fresh post and a fresh user, so no seeded like can disturb the expected count of 0 or 1.
    const id = addPost(db, { userId: 1, content: '新晒图', pictures: [], video: '', at: START })
    const fields = (status?: string) => ({
      shine_id: String(id),
      ...(status === undefined ? {} : { status }),
    })
    // The earlier like goes through the endpoint itself, so a repeat meets the state a real first
    // tap leaves behind.
    if (before) expect((await post('dz_shine_upon', fields('1'), token)).body.code).toBe(200)

    const reply = await post('dz_shine_upon', fields(sent), token)
    // The message follows what was asked, not whether a row changed: a repeated like still answers
    // that it was liked.
    expect(reply.body).toMatchObject({ code: 200, msg, data: null })
    // This user is the only one who can have liked the post, so a count of 1 means status 2 and a
    // count of 0 means status 1.
    expect(await find(id, token!)).toMatchObject({ dz_num: after, status: after ? 2 : 1 })
    // another user sees the count but not the like as theirs
    expect(await find(id, '')).toMatchObject({ dz_num: after, status: 1 })
  })

  it('counts concurrent likes by one user once and by ten users ten times', async () => {
    const { post, find, users, db } = await wall()
    const id = addPost(db, { userId: 1, content: '热门', pictures: [], video: '', at: START })
    const like = (token: string) => post('dz_shine_upon', { shine_id: String(id), status: '1' }, token)
    const [one] = users(1)
    // The key of wall_likes is post and user together, and a duplicate insert is ignored, so ten
    // requests leave one row.
    await Promise.all(Array.from({ length: 10 }, () => like(one!)))
    expect(await find(id, one!)).toMatchObject({ dz_num: 1, status: 2 })

    const ten = users(10)
    await Promise.all(ten.map(like))
    // The one like from before plus ten from new users makes 11.
    expect((await find(id, ten[0]!)).dz_num).toBe(11)
    expect(db.prepare('SELECT COUNT(*) AS n FROM wall_likes WHERE post_id = ?').get(id)).toEqual({ n: 11 })
  })

  // The last case names a post id in plain form and fails on the status alone, which may have at
  // most 16 characters.
  it.each<[string, Record<string, string>, string]>([
    ['an unknown post', { shine_id: '99999', status: '1' }, WALL_TEXTS.missing],
    ['no post', { status: '1' }, '缺少参数 shine_id'],
    ['a malformed id', { shine_id: '1 OR 1=1', status: '1' }, '参数 shine_id 应为整数'],
    ['a status too long', { shine_id: '1', status: '2'.repeat(40) }, '参数 status 不能超过 16 个字'],
  ])('refuses %s and changes nothing', async (_name, fields, msg) => {
    const { post, users, db } = await wall()
    const [token] = users(1)
    // Counts likes across all posts, so one stored under the wrong post would be noticed too.
    const likes = () => db.prepare('SELECT COUNT(*) AS n FROM wall_likes').get()
    const before = likes()
    expect((await post('dz_shine_upon', fields, token)).body).toMatchObject({ code: 422, msg })
    expect(likes()).toEqual(before)
  })

  it('needs a login', async () => {
    const { post } = await wall()
    expect((await post('dz_shine_upon', { shine_id: '1', status: '1' })).body.code).toBe(403)
  })
})

describe('add_shine_upon', () => {
  type Server = Awaited<ReturnType<typeof wall>>
  /** a file uploaded as the app does, with the user's token; its stored path */
  const uploaded = async (server: Server, data: Buffer, token: string) => {
    const { body } = await server.upload('uploads_img', { data, token })
    // A failed upload stops the test here; otherwise a refusal case could pass for the wrong
    // reason.
    expect(body).toMatchObject({ code: 200 })
    return (body.data as { path: string }).path
  }
  // Reads the table rather than the list, which shows ten posts at a time.
  const posts = (server: Server) =>
    server.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM wall_posts').get()!.n

  it('puts a post with its pictures in order and its video on top of the wall, with its author', async () => {
    const server = await wall()
    const token = server.login(2)
    const [second, first, video] = [
      await uploaded(server, samples.png, token),
      await uploaded(server, samples.jpg, token),
      await uploaded(server, samples.mp4, token),
    ]
    // fifty characters, counted as characters
    const content = '🍀开箱'.repeat(16) + '好运'
    // The text is 16 times three characters plus two, exactly 50, although it takes 66 UTF-16
    // units. The pictures must come back in the order they are joined here.
    const sent = await server.post('add_shine_upon', { content, imgurl: `${second},${first}`, video }, token)
    expect(sent.body).toEqual({ code: 200, msg: WALL_TEXTS.published, data: null })

    const top = (await server.list(1)).data[0]!
    expect(top).toMatchObject({
      name: '幸运星',
      content,
      imgurl: [`http://localhost:80/${second}`, `http://localhost:80/${first}`],
      video: `http://localhost:80/${video}`,
      dz_num: 0,
      created_at: '2026-12-23 10:00:00',
    })
    // a text alone, or a picture alone, is a post too
    await server.post('add_shine_upon', { content: '只有文字', imgurl: '', video: '' }, token)
    const picture = await uploaded(server, samples.gif, token)
    // The video field is left out altogether, which counts as no video.
    await server.post('add_shine_upon', { content: '', imgurl: picture }, token)
    // The clock has not moved, so the three posts share one time and the higher id decides which
    // comes first.
    expect((await server.list(1)).data.slice(0, 3).map((p) => p.content)).toEqual(['', '只有文字', content])
    // The 25 seeded posts plus the three published here.
    expect(posts(server)).toBe(28)
  })

  // The fields come from a function because some cases must first upload a file to the server
  // under test and learn its path.
  type Refusal = [string, (s: Server, token: string) => Promise<Record<string, string>>, string]
  // The video of user 1 is a genuine upload and fails only because user 2 posts it. The seeded
  // clip lies under uploads too, but the poster did not upload it.
  it.each<Refusal>([
    ['an empty post', async () => ({ content: '', imgurl: '', video: '' }), WALL_TEXTS.empty],
    ['a post of blanks alone', async () => ({ content: ' \n ', imgurl: '', video: '' }), WALL_TEXTS.empty],
    ['51 characters', async () => ({ content: '晒'.repeat(51), imgurl: '' }), WALL_TEXTS.contentLong],
    [
      '51 characters of emoji',
      async () => ({ content: '😀'.repeat(51), imgurl: '' }),
      WALL_TEXTS.contentLong,
    ],
    [
      'a path not uploaded here',
      async () => ({
        content: '你好',
        imgurl: 'uploads/files/20261223/0123456789abcdef0123456789abcdef.png',
      }),
      '图片无效，请重新上传',
    ],
    [
      'a video not uploaded here',
      async () => ({ content: '你好', video: 'uploads/files/3open_box.mp4' }),
      '视频无效，请重新上传',
    ],
    [
      'a picture as the video',
      async (s, token) => ({ content: '你好', video: await uploaded(s, samples.png, token) }),
      '视频无效，请重新上传',
    ],
    [
      'a video as a picture',
      async (s, token) => ({ content: '你好', imgurl: await uploaded(s, samples.mp4, token) }),
      '图片无效，请重新上传',
    ],
    [
      "another user's video",
      async (s) => ({ content: '你好', video: await uploaded(s, samples.mp4, s.login(1)) }),
      '视频无效，请重新上传',
    ],
    [
      'ten pictures',
      async (s, token) => {
        const paths = []
        // Ten valid uploads, so only their number can be at fault; nine is the most a post may
        // have.
        for (let n = 0; n < 10; n++) paths.push(await uploaded(s, samples.png, token))
        return { content: '你好', imgurl: paths.join(',') }
      },
      '最多上传9张图片',
    ],
  ])('refuses %s and puts nothing on the wall', async (_case, fields, msg) => {
    const server = await wall()
    const token = server.login(2)
    const before = posts(server)
    // Any uploads happen while the fields are built, after the count was taken; they add files but
    // no posts.
    const { body } = await server.post('add_shine_upon', await fields(server, token), token)
    expect(body).toEqual({ code: 422, msg, data: null })
    expect(posts(server)).toBe(before)
  })

  it('needs a login', async () => {
    const { post } = await wall()
    // The text alone would make a valid post, so the missing login is the only reason to refuse
    // it.
    expect((await post('add_shine_upon', { content: '你好' })).body.code).toBe(403)
  })
})
