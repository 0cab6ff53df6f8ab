// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { ok } from '../../test/harness'
import { mountView, visibleTexts } from '../../test/mount'
import { drawnPrize, openReveal, prizeLog, type RevealFixture } from '../../test/revealHost'
import View from './reveal.vue'

// jsdom plays no media: a video that starts and keeps playing
HTMLMediaElement.prototype.play = () => new Promise<void>(() => {})

/**
 * The second price differs from the 1.00 on the first card, so the expected lists tell the cards
 * apart. It is also the gap between the two totals below: 可得20.00 with neither prize converted,
 * 可得16.80 once the second one is.
 */
const two = prizeLog([drawnPrize(1), drawnPrize(2, { out_price: '3.20' })])
/**
 * The end of the video is reported by hand, because the stubbed play() never settles. With 200
 * more on the fixture's clock the cards lie face down, where every later state starts.
 */
const atResult = async ({ app, reveal }: RevealFixture) => {
  reveal.videoEnded()
  await app.advance(200)
}

it.each<{
  state: string
  options?: Parameters<typeof openReveal>[0]
  act: (fixture: RevealFixture) => Promise<void>
  texts: string[]
}>([
  { state: 'the video playing', act: async () => {}, texts: [] },
  { state: 'the strips', options: { dh_type: 2 }, act: async () => {}, texts: ['跳过'] },
  { state: 'face down', act: atResult, texts: ['全部翻开'] },
  {
    state: 'one face up',
    // Cards are counted from 0, so this turns the first prize only. The second card shows no text
    // yet, and 全部翻开 stays on offer.
    act: async (fixture) => {
      await atResult(fixture)
      fixture.reveal.turn(0)
      await fixture.app.advance(350)
    },
    texts: ['奖品1', '1.00', '进击', '全部翻开'],
  },
  {
    state: 'all face up, one converted',
    options: { closings: 6 },
    // The recovery reply is registered before convert(1), so it is in place when the conversion
    // asks for it. Only the second card then reads 已进击.
    act: async (fixture) => {
      await atResult(fixture)
      fixture.app.server.on('recovery', ok(null, '进击成功'))
      fixture.reveal.openAll()
      fixture.reveal.convert(1)
      await fixture.app.advance(400)
    },
    texts: ['奖品1', '1.00', '进击', '奖品2', '3.20', '已进击', '进击', '可得16.80', '再来一发'],
  },
  {
    state: 'masked, all face up',
    options: { masked: true },
    // Masking replaces both prices with *** and leaves neither a 进击 button nor a 可得 total.
    act: async (fixture) => {
      await atResult(fixture)
      fixture.reveal.openAll()
    },
    texts: ['奖品1', '***', '奖品2', '***', '再来一发'],
  },
  {
    state: 'the explanation over the cards',
    options: { rule: { title: '进击规则', content: '<p>进击后获得<b>魔力石</b></p>' } },
    // With a rule set, convertAll() brings up the explanation and converts nothing yet: both cards
    // still offer 进击 and the total stays at 20.00. The bold word is an element of its own, so the
    // content counts as two texts.
    act: async (fixture) => {
      await atResult(fixture)
      fixture.reveal.openAll()
      fixture.reveal.convertAll()
    },
    texts: [
      '奖品1',
      '1.00',
      '进击',
      '奖品2',
      '3.20',
      '进击',
      '进击',
      '可得20.00',
      '再来一发',
      '进击说明',
      '进击规则',
      '进击后获得',
      '魔力石',
    ],
  },
  {
    state: 'the explanation without content',
    // No rule is passed here, so the explanation shows its heading 进击说明 alone.
    act: async (fixture) => {
      await atResult(fixture)
      fixture.reveal.turn(0)
      await fixture.app.advance(350)
      fixture.reveal.convert(0)
    },
    texts: ['奖品1', '1.00', '进击', '全部翻开', '进击说明'],
  },
])('$state', async ({ options, act, texts }) => {
  const fixture = await openReveal({ log: two, ...options })
  const el = await mountView(View, fixture.reveal)
  // The view is mounted before the state is acted out, so each change has to reach a view that is
  // already drawn.
  await act(fixture)
  expect(await visibleTexts(el)).toEqual(texts)
})
