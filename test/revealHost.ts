import { reactive } from 'vue'
import { createReveal, type BoxPrize, type Reveal } from '../src/components/reveal'
import { defineScreen, type ContentEntry } from '../src/core/screen'
import type { HeldRequest } from '../src/platform/memory/server'
import { createTestApp, ok, type TestApp } from './harness'
import { seeded } from './random'

// A small stand-in for the box detail screen: it owns the order, the style and the masked flag,
// and runs the reveal on its show step the way the real screen does.

export const HOST_ROUTE = 'pages/shouye/detail'
export const USER = '7'

export const boxPrizes: BoxPrize[] = [11, 12, 13].map((id) => ({
  id,
  imgurl: `https://img.test/box_${id}.png`,
}))

export const drawnPrize = (n: number, over: Record<string, unknown> = {}) => ({
  id: 100 + n,
  goods_list_id: 11 + (n % 3),
  status: 1,
  imgurl: `https://img.test/prize_${n}.png`,
  title: `奖品${n}`,
  shang_img_url: 'https://img.test/shang.png',
  out_price: '1.00',
  ...over,
})

export const prizeLog = (list: unknown[], over: Record<string, unknown> = {}) =>
  ok({ list, out_price: '20.00', kp_img: 'https://img.test/back.png', shang_id: 2, ...over })

export interface RevealFixture {
  app: TestApp
  reveal: Reveal
  host: { order: string; dh_type: number; masked: boolean; rule: ContentEntry | null; reloads: number }
  /** the host's hide step: pause, clear the order, kai false */
  hide(): void
  /** the host's show step */
  show(): void
  /** the prize_log requests kept open, when asked to hold them */
  held: HeldRequest[]
}

export async function openReveal(
  options: {
    order?: string
    dh_type?: number
    masked?: boolean
    rule?: ContentEntry | null
    log?: unknown
    /** jj_show_num_<user id> before the screen loads */
    closings?: number
  } = {},
): Promise<RevealFixture> {
  const host = reactive({
    order: options.order ?? 'G1',
    dh_type: options.dh_type ?? 1,
    masked: options.masked ?? false,
    rule: options.rule ?? null,
    reloads: 0,
  })
  let hide = () => {}
  let show = () => {}
  const screen = defineScreen((ctx) => {
    const reveal = createReveal(
      ctx,
      {
        orderId: () => host.order,
        clearOrder: () => void (host.order = ''),
        prizes: () => boxPrizes,
        dhType: () => host.dh_type,
        rule: () => host.rule,
        masked: () => host.masked,
        reloadDetail: () => void host.reloads++,
      },
      { random: seeded(5) },
    )
    show = () => {
      reveal.preparePlayers()
      if (host.order) reveal.start()
    }
    hide = () => {
      reveal.pause()
      host.order = ''
      ctx.storage.set('kai', false)
    }
    return { reveal, onLoad: () => reveal.loadGate(), onShow: () => show(), onHide: () => hide() }
  })
  const app = await createTestApp({ screens: { [HOST_ROUTE]: screen } })
  app.storage.set('re_login_id', USER)
  if (options.closings !== undefined) app.storage.set(`jj_show_num_${USER}`, options.closings)
  const held = options.log === 'hold' ? app.server.hold('prize_log') : []
  if (options.log !== 'hold') app.server.on('prize_log', (options.log as never) ?? prizeLog([drawnPrize(1)]))
  const model = await app.open<typeof screen>(HOST_ROUTE)
  await app.advance(0)
  return { app, reveal: model.reveal, host, hide: () => hide(), show: () => show(), held }
}
