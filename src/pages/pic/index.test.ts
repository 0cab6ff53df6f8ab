/*
 * Checks the photo wall's model against scripted list, carousel, banner and like replies.
 * `wallTab` reaches the wall by a tab switch, so the load that comes with a show runs as it does
 * in the app, and it hands over a model whose first page has landed. The tests then page, refresh,
 * like or leave and return, and read the requests sent beside the posts and cards that result.
 * `pages` gives the sequence of list pages asked for, which tells a reload from a further page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import type { ScriptedReply } from '../../platform/memory'
import setup, { type Post } from './index'

type Model = ReturnType<typeof setup>
const ROUTE = 'pages/pic/index'

/**
 * Status 1 is a post not yet liked and status 2 one that is, as the unlike test shows; `over`
 * replaces single fields.
 */
const post = (id: number, over: Post = {}): Post => ({
  id,
  headimg: 'https://sandbox.test/a.png',
  name: `用户${id}`,
  created_at: '2026-12-23 10:00:00',
  content: `晒图${id}`,
  imgurl: [],
  video: '',
  dz_num: 3,
  status: 1,
  ...over,
})
/**
 * `last_page` defaults to 3, so after page 1 there is more to load; with 1, `loadMore` would have
 * nothing to ask for.
 */
const page = (ids: number[], last_page = 3) => ok({ data: ids.map((id) => post(id)), last_page })
const carousel = ok({ carousel_chart: [{ url: 'https://s.test/a.svg' }, { url: 'https://s.test/b.svg' }] })

/** The wall on top, its first show answered: page 1 by default, the carousel, the banner. */
async function wallTab(first: ScriptedReply = page([1, 2])) {
  const app = await createTestApp()
  // `once` answers the first request and `on` the later ones. A test can put another `once` in
  // front for its next request.
  app.server.once('shine_upon_list', first).on('shine_upon_list', page([1, 2]))
  app.server.on('shine_upon_rule', carousel)
  app.server.on('banner', ok({ list: [], wx_link: 'https://kefu.test/', wx_code: 'quill01' }))
  await app.platform.pages.switchTab(ROUTE)
  await app.advance(0)
  // Read after the switch has settled, when the wall is the top page.
  const model = app.top()!.page.model as Model
  return { app, model }
}
const pages = (app: Awaited<ReturnType<typeof wallTab>>['app']) =>
  app.server.sent('shine_upon_list').map((r) => r.form.page)

describe('photo wall', () => {
  it('loads page 1 with its carousel and the banner on show, none with the overlay, and doubles the carousel', async () => {
    const { app, model } = await wallTab()
    // The requests may come in any order, so the test asks only that these three are among them.
    expect(app.server.requests.map((r) => [r.endpoint, r.form])).toEqual(
      expect.arrayContaining([
        ['shine_upon_list', { page: '1' }],
        ['shine_upon_rule', { page: '1', cate_id: '' }],
        ['banner', {}],
      ]),
    )
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
    // Two pictures make four entries, the whole set repeated in order.
    expect(model.banners.value).toEqual([
      'https://s.test/a.svg',
      'https://s.test/b.svg',
      'https://s.test/a.svg',
      'https://s.test/b.svg',
    ])
    expect(app.storage.get('wx_link')).toBe('https://kefu.test/')
    expect(app.storage.get('wx_code')).toBe('quill01')
    expect(model.cards.value.map((c) => c.name)).toEqual(['用户1', '用户2'])
  })

  it('keeps the carousel as drawn when a later page brings the same pictures, and takes changed ones', async () => {
    const { app, model } = await wallTab(page([1, 2]))
    app.server.once('shine_upon_list', page([3, 4]))
    // Kept by reference: `toBe` below demands the very same array, so a copy with equal addresses
    // would fail.
    const drawn = model.banners.value
    model.loadMore()
    await app.advance(0)
    expect(model.cards.value).toHaveLength(4)
    expect(model.banners.value).toBe(drawn)
    // One changed picture comes back doubled as two entries.
    app.server.once('shine_upon_rule', ok({ carousel_chart: [{ url: 'https://s.test/c.svg' }] }))
    model.refresh()
    await app.advance(0)
    expect(model.banners.value).toEqual(['https://s.test/c.svg', 'https://s.test/c.svg'])
  })

  it('reloads page 1 and the masked display flag on every show; later pages drop out', async () => {
    const { app, model } = await wallTab()
    app.server.once('shine_upon_list', page([11, 12]))
    model.loadMore()
    await app.advance(0)
    expect(model.state.listdata.map((p) => p.id)).toEqual([1, 2, 11, 12])
    expect(model.state.diyShow).toBe(false)

    app.storage.set('re_login_id', '')
    app.storage.set('diy__set', 'on')
    // Leaving for another tab and coming back is what triggers the second show.
    await app.platform.pages.switchTab('pages/shouye/index')
    await app.platform.pages.switchTab(ROUTE)
    await app.advance(0)
    // Page 2 was asked for by `loadMore`, and the return starts over at page 1 instead of going on
    // to 3.
    expect(pages(app)).toEqual(['1', '2', '1'])
    expect(app.server.sent('shine_upon_rule').map((r) => r.form.page)).toEqual(['1', '2', '1'])
    // Two shows, two banner requests: loading page 2 asked for none, while the carousel was
    // requested with each page.
    expect(app.server.sent('banner')).toHaveLength(2)
    expect(model.state.listdata.map((p) => p.id)).toEqual([1, 2])
    expect(model.state.diyShow).toBe(true)
  })

  it.each<[string, ScriptedReply, boolean]>([
    ['taken: its message, then page 1 again 200 ms later', ok(null, '点赞成功'), true],
    ['refused: only the request client speaks, nothing reloads', envelope(422, null, '晒图不存在'), false],
  ])('a like %s', async (_name, reply, reloads) => {
    const { app, model } = await wallTab()
    app.server.once('shine_upon_list', page([11, 12]))
    model.loadMore()
    await app.advance(0)
    app.server.on('dz_shine_upon', reply)
    // Index 2 is post 11, the first one of page 2, so the reload that follows a like makes it drop
    // out.
    const liked = model.cards.value[2]!
    liked.like()
    await app.advance(0)
    // sent as shown; the card keeps its count and heart until the server's page 1 says otherwise
    expect(app.server.sent('dz_shine_upon').map((r) => r.form)).toEqual([{ shine_id: '11', status: '1' }])
    // The same card object, so nothing was counted up ahead of the server's answer.
    expect(model.cards.value[2]).toBe(liked)
    expect(app.ui.toasts).toEqual(
      reloads
        ? [{ title: '点赞成功', icon: 'success' }]
        : [{ title: '晒图不存在', icon: 'none', duration: 1000 }],
    )
    // 199 ms bring no reload and the next one does, which pins the pause at 200 ms.
    await app.advance(199)
    expect(pages(app)).toEqual(['1', '2'])
    await app.advance(1)
    expect(pages(app)).toEqual(reloads ? ['1', '2', '1'] : ['1', '2'])
    // The carousel is asked for with each list page, so its count is 3 with a reload and 2
    // without.
    expect(app.server.sent('shine_upon_rule')).toHaveLength(reloads ? 3 : 2)
    expect(model.state.listdata.map((p) => p.id)).toEqual(reloads ? [1, 2] : [1, 2, 11, 12])
  })

  it('sends an unlike as the status the post shows', async () => {
    const { app, model } = await wallTab(ok({ data: [post(7, { status: 2, dz_num: 1 })], last_page: 1 }))
    app.server.on('dz_shine_upon', ok(null, '取消点赞成功'))
    expect(model.cards.value[0]).toMatchObject({ liked: true, likes: '1' })
    model.cards.value[0]!.like()
    await app.advance(0)
    // Status 2 goes out as it is shown; the request names the present state, not the one wanted.
    expect(app.server.sent('dz_shine_upon')[0]!.form).toEqual({ shine_id: '7', status: '2' })
  })

  it('opens the viewer at the tapped picture, over the http(s) pictures only', async () => {
    const pictures = [
      'https://s.test/1.png',
      'javascript:alert(1)',
      'http://s.test/2.png',
      'https://s.test/3.png',
    ]
    // The second address is no http(s) one, so it must be missing from the card's pictures.
    const { app, model } = await wallTab(ok({ data: [post(1, { imgurl: pictures })], last_page: 1 }))
    const card = model.cards.value[0]!
    expect(card.pictures).toEqual(['https://s.test/1.png', 'http://s.test/2.png', 'https://s.test/3.png'])
    // The index counts within the filtered list, where 2 is 3.png; in the list as received it
    // would be 2.png.
    card.preview(2)
    expect(app.platform.previews).toEqual([{ urls: card.pictures, current: 2 }])
  })

  // An unescaped `&` or `#` would end the `video_url` parameter early, so the first address proves
  // that it is encoded on the way out and decoded on arrival.
  it.each([
    ['https://v.test/a.mp4?sign=1&t=2#start', 'https://v.test/a.mp4?sign=1&t=2#start'],
    ['http://v.test/b.mp4', 'http://v.test/b.mp4'],
  ])('plays %s through the route helper, the address arriving whole', async (video, arrives) => {
    const { app, model } = await wallTab(ok({ data: [post(1, { video })], last_page: 1 }))
    model.cards.value[0]!.play()
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/pic/index_n', query: { video_url: arrives } })
  })

  // A foreign scheme, a relative path, an empty text and a number all have to end as '', the
  // card's sign for no video.
  it.each([['javascript:alert(1)'], ['/uploads/a.mp4'], [''], [42]])(
    'offers no play button for the video %j',
    async (video) => {
      const { model } = await wallTab(ok({ data: [post(1, { video })], last_page: 1 }))
      expect(model.cards.value[0]!.video).toBe('')
    },
  )

  it.each<[string, ScriptedReply]>([
    ['without payload', ok(null)],
    ['refused', envelope(422, null, '')],
    ['lost', { transportError: 'timeout' }],
  ])('a reload %s keeps the posts and the carousel as they were', async (_name, reply) => {
    const { app, model } = await wallTab()
    app.server.once('shine_upon_list', reply)
    // This reply has no `carousel_chart`, so the carousel too gets nothing to replace its pictures
    // with.
    app.server.once('shine_upon_rule', ok({}))
    model.refresh()
    await app.advance(0)
    expect(model.state.listdata.map((p) => p.id)).toEqual([1, 2])
    expect(model.banners.value).toHaveLength(4)
    // Both flags must fall back after a failed reload as well, or the list would seem to load for
    // ever.
    expect(model.list.state).toMatchObject({ loading: false, refreshing: false })
  })

  it('opens the rules and publishing', async () => {
    const { app, model } = await wallTab()
    app.server.on('danye', ok({ title: '晒图规则', content: '' }))
    model.rules()
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/guize/guize', query: { type: '20' } })
    // Returns to the wall first, so that publishing is opened from there and not from on top of
    // the rules.
    app.platform.pages.back()
    await app.advance(0)
    model.fabu()
    await app.advance(0)
    expect(app.top()!.route).toBe('pages/pic/fabu')
  })
})
