// A bench-only page: the reveal's view over its model, with a stand-in for the box detail screen
// and just enough of a screen context (browser timers, a memory store, canned replies). It is
// built on its own by bench/build.ts and never ships with the app.
import { createApp, h, reactive } from 'vue'
import { createReveal, type BoxPrize } from '../../src/components/reveal'
import RevealView from '../../src/components/reveal.vue'
import { noMultipleClicks, type GuardHolder } from '../../src/core/guard'
import type { ReqOptions } from '../../src/core/request'
import type { ScreenContext } from '../../src/core/screen'
import { resolveSettings } from '../../src/core/settings'
import { webMedia } from '../../src/platform/web/services'
import '../../src/styles/base.css'
import logo from '../../src/static/logo.png'
import box from '../../src/static/shouye/head_box.png'
import gem from '../../src/static/mine/gem.png'
import grade from '../../src/static/mine/grade.png'

const abs = (url: string) => new URL(url, location.href).href
const pictures = [logo, box, gem, grade].map(abs)
const prizes: BoxPrize[] = pictures.map((imgurl, i) => ({ id: i + 1, imgurl }))
const host = reactive({ order: '', dh: 2 })
let drawn = 1

const store = new Map<string, unknown>()
const reply = (options: ReqOptions) => {
  const data =
    options.url === 'prize_log'
      ? {
          list: Array.from({ length: drawn }, (_, i) => ({
            id: 100 + i,
            goods_list_id: (i % prizes.length) + 1,
            status: 1,
            imgurl: pictures[i % pictures.length],
            title: `奖品${i + 1}`,
            shang_img_url: '',
            out_price: '1.00',
          })),
          out_price: `${drawn}.00`,
          kp_img: abs(box),
          shang_id: 2,
        }
      : null
  window.setTimeout(() => options.success?.({ code: 200, msg: 'ok', data } as never), 0)
  return Promise.resolve()
}
const ctx = {
  settings: resolveSettings({}, location.origin),
  platform: { media: webMedia, system: { windowSize: () => ({ width: innerWidth, height: innerHeight }) } },
  storage: {
    get: (key: string) => store.get(key),
    set: (key: string, value: unknown) => store.set(key, value),
  },
  ui: { toast: () => {} },
  req: reply,
  userId: '1',
  setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
  clearTimeout: (id: number) => window.clearTimeout(id),
  setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
  clearInterval: (id: number) => window.clearInterval(id),
  $noMultipleClicks: <A>(holder: GuardHolder, action: (arg?: A) => void, arg?: A) =>
    noMultipleClicks(holder, (fn, ms) => setTimeout(fn, ms), action, arg),
} as unknown as ScreenContext

const reveal = createReveal(ctx, {
  orderId: () => host.order,
  clearOrder: () => void (host.order = ''),
  prizes: () => prizes,
  dhType: () => host.dh,
  rule: () => null,
  masked: () => false,
  reloadDetail: () => {},
})

createApp({ render: () => h(RevealView, { model: reveal }) }).mount('#app')

// what the bench drives: a reveal of n prizes by strips (style 2) or by video and cards (style 1)
Object.assign(window, {
  __reveal: {
    start(n: number, style: number) {
      drawn = n
      host.dh = style
      host.order = `B${Date.now()}`
      reveal.preparePlayers()
      reveal.start()
    },
    toResult: () => reveal.videoEnded(),
    state: reveal.state,
  },
})
