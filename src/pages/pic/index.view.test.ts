// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import { RELOAD_AFTER_LIKE_MS } from './index'
import View from './index.vue'

/**
 * Builds one post as the server would send it, with `over` spread last so that a test's fields
 * win. The defaults give a bare card: empty `imgurl` and `video` mean no media block, and status 1
 * is not `LIKED`, so its like is drawn unpressed.
 */
const post = (over: Record<string, unknown>) => ({
  id: 1,
  headimg: 'https://s.test/a.png',
  name: '小明',
  created_at: '2026-12-23 10:00:00',
  content: '',
  imgurl: [],
  video: '',
  dz_num: 0,
  status: 1,
  ...over,
})
/**
 * Shared by the table below and both tests after it. Post 1 has three pictures and a video, so its
 * media block holds 3 + 1 = 4 boxes, and status 2 draws it as liked. Post 2 has no media, and
 * markup in its name and content that must appear letter for letter. `last_page: 1` leaves no
 * second page to ask for.
 */
const posts = ok({
  data: [
    post({
      id: 1,
      content: '三张图和一个视频',
      imgurl: ['https://s.test/1.png', 'https://s.test/2.png', 'https://s.test/3.png'],
      video: 'https://s.test/v.mp4',
      dz_num: 12,
      status: 2,
    }),
    post({ id: 2, name: '<b>阿花</b>', content: '<img src=x onerror=alert(1)>只有文字', dz_num: 0 }),
  ],
  last_page: 1,
})

// `texts` lists the visible texts in order, so a text that is added, missing or moved fails the
// row. The loading and empty rows expect the same single text: neither state may show a message of
// its own. `boxes` counts pictures and play buttons over all cards together.
it.each<{ state: string; reply: ScriptedReply | null; masked?: boolean; texts: string[]; boxes: number }>([
  { state: 'loading', reply: null, texts: ['规则'], boxes: 0 },
  { state: 'empty', reply: ok({ data: [], last_page: 1 }), texts: ['规则'], boxes: 0 },
  {
    state: 'posts',
    reply: posts,
    texts: [
      '规则',
      '小明',
      '2026-12-23 10:00:00',
      '三张图和一个视频',
      '12人赞了该晒图',
      '12',
      '<b>阿花</b>',
      '2026-12-23 10:00:00',
      '<img src=x onerror=alert(1)>只有文字',
      '0人赞了该晒图',
      '0',
    ],
    boxes: 4,
  },
  { state: 'masked display', reply: ok({ data: [], last_page: 1 }), masked: true, texts: ['规则'], boxes: 0 },
])('$state', async ({ reply, masked = false, texts, boxes }) => {
  const app = await createTestApp()
  if (masked) app.storage.set('diy__set', 'on')
  if (reply) app.server.on('shine_upon_list', reply)
  else app.server.hold('shine_upon_list')
  app.server.on('shine_upon_rule', ok({ carousel_chart: [{ url: 'https://s.test/b1.svg' }] }))
  app.server.on('banner', ok({ list: [] }))
  // Showing the tab sends the list, carousel and banner requests, so the replies have to be in
  // place before the switch.
  await app.platform.pages.switchTab('pages/pic/index')
  const el = await mountView(View, app.top()!.page.model)
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
  expect(el.querySelectorAll('.wall__media > *')).toHaveLength(boxes)
  // `reply === posts` compares identity: only the row using that shared object has a liked post,
  // and exactly one of its two.
  expect(el.querySelectorAll('.wall__like--on')).toHaveLength(reply === posts ? 1 : 0)
  expect(!!el.querySelector('.q-text-component')).toBe(masked)
  // names and texts stay text
  expect(el.querySelector('.wall__card b, .wall__card img[src="x"]')).toBeNull()
})

it('takes each button’s tap for its own card and picture', async () => {
  const app = await createTestApp()
  app.server.on('shine_upon_list', posts)
  app.server.on('shine_upon_rule', ok({ carousel_chart: [] }))
  app.server.on('banner', ok({ list: [] }))
  app.server.on('dz_shine_upon', ok(null, '点赞成功'))
  await app.platform.pages.switchTab('pages/pic/index')
  const el = await mountView(View, app.top()!.page.model)
  await app.advance(0)
  // Index 1 is the second picture. The preview gets the card's whole picture list with `current:
  // 1`, the button's place among its siblings in the media block.
  const [first, second] = [...el.querySelectorAll<HTMLElement>('.wall__card')]
  first!.querySelectorAll<HTMLElement>('.wall__picture')[1]!.click()
  expect(app.platform.previews).toEqual([
    { urls: ['https://s.test/1.png', 'https://s.test/2.png', 'https://s.test/3.png'], current: 1 },
  ])
  second!.querySelector<HTMLElement>('.wall__like')!.click()
  await app.advance(0)
  // `text()` turns the numbers 2 and 1 into strings. The status sent is the one the post has now,
  // not the one wanted after the tap.
  expect(app.server.sent('dz_shine_upon').map((r) => r.form)).toEqual([{ shine_id: '2', status: '1' }])
  // a tap beside the buttons does nothing
  first!.querySelector<HTMLElement>('.wall__content')!.click()
  first!.querySelector<HTMLElement>('.wall__play')!.click()
  await app.advance(0)
  // The play button also carries the `wall__picture` class and stands fourth, at index 3, after
  // three pictures. A count still at one shows that its tap opened the player and no preview.
  expect(app.platform.previews).toHaveLength(1)
  expect(app.top()).toMatchObject({
    route: 'pages/pic/index_n',
    query: { video_url: 'https://s.test/v.mp4' },
  })
})

it('draws page 1 again after a like: a card that kept its pictures keeps its elements, with the new count', async () => {
  const app = await createTestApp()
  app.server.on('shine_upon_list', posts)
  app.server.on('shine_upon_rule', ok({ carousel_chart: [] }))
  app.server.on('banner', ok({ list: [] }))
  app.server.on('dz_shine_upon', ok(null, '取消成功'))
  await app.platform.pages.switchTab('pages/pic/index')
  const el = await mountView(View, app.top()!.page.model)
  await app.advance(0)
  const [first, second] = [...el.querySelectorAll('.wall__card')]
  // Kept by reference, so that the reload can be checked for the very same image element and not
  // just for an equal address.
  const picture = first!.querySelector('.wall__picture img')
  expect(picture?.getAttribute('src')).toBe('https://s.test/1.png')

  // the first post unliked; the second's pictures changed meanwhile
  const data = (posts.envelope as { data: { data: Record<string, unknown>[] } }).data.data
  // Replaces the reply for the reload that the tap sets off. Post 1 keeps its id, position and
  // pictures, so its card key is unchanged; post 2 goes from no picture to one, which changes its
  // key.
  app.server.on(
    'shine_upon_list',
    ok({
      data: [
        { ...data[0], dz_num: 11, status: 1 },
        { ...data[1], imgurl: ['https://s.test/4.png'] },
      ],
      last_page: 1,
    }),
  )
  first!.querySelector<HTMLElement>('.wall__like')!.click()
  // Page 1 is asked for again only once this delay has passed after the accepted like; the second
  // advance lets the new list be drawn.
  await app.advance(RELOAD_AFTER_LIKE_MS)
  await app.advance(0)

  const [again, other] = [...el.querySelectorAll('.wall__card')]
  // `toBe` compares identity: with key and shape unchanged, `fill` rewrites the texts and the like
  // inside the old element.
  expect(again).toBe(first)
  expect(again!.querySelector('.wall__picture img')).toBe(picture)
  expect(again!.querySelector('.wall__liked-by')?.textContent).toBe('11人赞了该晒图')
  const like = again!.querySelector('.wall__like')!
  expect([
    like.textContent,
    like.classList.contains('wall__like--on'),
    like.getAttribute('aria-pressed'),
  ]).toEqual(['11', false, 'false'])
  // The changed key finds no earlier element, so this card is cloned anew.
  expect(other).not.toBe(second)
  expect([...other!.querySelectorAll('.wall__picture img')].map((img) => img.getAttribute('src'))).toEqual([
    'https://s.test/4.png',
  ])
  // its taps go to the cards now drawn
  other!.querySelector<HTMLElement>('.wall__picture')!.click()
  // A tap finds its card by the places of section and article, so it has to reach the new card's
  // list, not the one drawn before.
  expect(app.platform.previews.at(-1)).toEqual({ urls: ['https://s.test/4.png'], current: 0 })
})
