import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import type { Reveal, RevealHost } from '../../components/reveal'
import { defineScreen } from '../../core/screen'
import type { ScriptedReply } from '../../platform/memory'
import type { Query } from '../../platform/types'
import setup, { chooserHeading, footerOf, offeredPackages, type DrawPackage } from './detail'

// The reveal is used through its interface only: its steps are recorded (the start stays quiet,
// so that no reveal traffic mixes with this screen's), everything else runs as it is.
const seen = vi.hoisted(() => ({ calls: [] as string[], host: null as RevealHost | null }))
vi.mock('../../components/reveal', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../components/reveal')>()
  return {
    ...actual,
    createReveal(...args: Parameters<typeof actual.createReveal>) {
      const reveal = actual.createReveal(...args)
      const host = args[1]
      seen.host = host
      const logged = (name: 'preparePlayers' | 'loadGate' | 'pause' | 'stopSound') => () => {
        seen.calls.push(name)
        reveal[name]()
      }
      const steps: Partial<Reveal> = {
        preparePlayers: logged('preparePlayers'),
        loadGate: logged('loadGate'),
        pause: logged('pause'),
        stopSound: logged('stopSound'),
        start: () => void seen.calls.push(`start ${host.orderId()}`),
      }
      return new Proxy(reveal, {
        get: (target, key) => (key in steps ? steps[key as keyof Reveal] : Reflect.get(target, key)),
      })
    },
  }
})

beforeEach(() => {
  seen.calls.length = 0
  seen.host = null
})

type Model = ReturnType<typeof setup>

const prize = (n: number) => ({
  id: n,
  imgurl: `https://sandbox.test/p/${n}.png`,
  bg_img_url: 'https://sandbox.test/p/badge.png',
  title: `奖品${n}`,
})
const SINGLE = { id: 7, goods_id: 12, name: '单抽', num: 1 }
const box = (goods: Record<string, unknown> = {}, prizes = 3, info: Record<string, unknown> = {}) =>
  ok({
    goods: {
      title: '星夜盒',
      price: '9.90',
      bd_num: 10,
      count: 3,
      achieve_status: 1,
      goods_type: 1,
      ...goods,
    },
    goods_list: Array.from({ length: prizes }, (_, i) => prize(i + 1)),
    shang_cate: [{ bg_img_url: 'https://sandbox.test/p/g1.png', rate_pro: '0.500%' }],
    goods_set: SINGLE,
    activity_info: { chou_num: 3, is_give: 1, give_num: 1, num: 2, ...info },
  })

const quiet = defineScreen(() => ({}))
// the screens this one opens stand still here, whatever they do on their own
const QUIET = Object.fromEntries(
  [
    'pages/shouye/order',
    'pages/sangdai/detail',
    'pages/web-view',
    'pages/guize/guize',
    'pages/shouye/jilv',
  ].map((route) => [route, quiet]),
)

async function openDetail(
  query: Query = { goods_id: '12', activity_type: '1' },
  reply: ScriptedReply = box(),
  screens = {},
) {
  const app = await createTestApp({ screens: { ...QUIET, ...screens } })
  app.server.on('blind_box_detail', reply)
  app.server.on('danye', ok({ title: '进击说明', content: '<p>进击可得魔力石</p>' }))
  const model = (await app.open<typeof setup>('pages/shouye/detail', query)) as Model
  await app.advance(0)
  return { app, model }
}

describe('footer by activity type', () => {
  const goods = { price: '9.90' }
  it.each<[number, Record<string, unknown>, string[][], string, string]>([
    [1, {}, [['一发入魂'], ['欧神连抽']], '', ''],
    [2, { chou_num: 3 }, [['立即开盒|首抽￥0.01']], '', '3抽起购'],
    [3, { chou_num: 3, is_give: 1, give_num: 1, num: 2 }, [['买3抽', '送1抽 ￥9.90']], '', '限购2次'],
    [4, { chou_num: 5, is_give: 0, give_num: 2, num: 1 }, [['买5抽']], '', '限购1次'],
    [4, { chou_num: 5, is_give: '1', give_num: 2, num: 1 }, [['买5抽', '送2抽 ￥9.90']], '', '限购1次'],
    [5, { num: 1 }, [['马上购买￥9.90']], '50%概率免单', '限购1次'],
  ])('type %d %o', (type, info, texts, line, label) => {
    const footer = footerOf(type, goods, info)!
    expect(footer.buttons.map((b) => b.texts)).toEqual(texts)
    expect(footer.buttons.map((b) => b.action)).toEqual(type === 1 ? ['single', 'chooser'] : ['single'])
    expect([footer.line, footer.label]).toEqual([line, label])
  })

  it('draws no footer for a type it does not know', () => {
    expect(footerOf(6, goods, {})).toBeNull()
  })
})

describe('multi-draw chooser', () => {
  it.each([
    [10, 3, '再来7发'],
    [10, 9, '再来1发'],
    [10, 10, '继续抽赏'],
    [0, 0, '继续抽赏'],
    [5, 8, '继续抽赏'],
    ['10', '4', '再来6发'],
    [undefined, undefined, '继续抽赏'],
  ])('bd_num %s, count %s: %s', (bd_num, count, heading) => {
    expect(chooserHeading({ bd_num, count })).toBe(heading)
  })

  const pkgs: DrawPackage[] = [1, 3, 5, 6, 10, 999, 1000].map((num) => ({ id: num, name: `${num}连`, num }))
  it.each([
    [1, ['1连', '3连', '5连', '6连', '10连', '999连']],
    [2, ['1连', '3连', '5连']],
  ])('dh_type %d offers %o', (dhType, names) => {
    expect(offeredPackages(pkgs, dhType).map((p) => p.name)).toEqual(names)
  })

  it('opens with the packages; the strips hide six draws and more until flip cards come back', async () => {
    const { app, model } = await openDetail()
    app.server.on('chou_list', ok(pkgs))
    model.setStyle(2)
    model.openChooser()
    await app.advance(0)
    expect(app.server.sent('chou_list').map((r) => r.form)).toEqual([{ goods_id: '12' }])
    expect(model.chooser.state.show).toBe(true)
    expect(model.view.value.packages.map((p) => p.name)).toEqual(['1连', '3连', '5连'])
    model.chooser.close()
    model.setStyle(1)
    model.openChooser()
    await app.advance(0)
    expect(model.view.value.packages.map((p) => p.name)).toHaveLength(6)
    expect(model.view.value.heading).toBe('再来7发')
  })

  it.each<[string, ScriptedReply, string[]]>([
    ['an empty list', ok([]), ['敬请期待更多哦~']],
    ['no payload', ok(null), ['敬请期待更多哦~']],
    ['a refusal', envelope(422, null, '活动已结束'), ['活动已结束', '敬请期待更多哦~']],
  ])('%s: a word that more are coming, no chooser', async (_name, reply, toasts) => {
    const { app, model } = await openDetail()
    app.server.on('chou_list', reply)
    model.openChooser()
    await app.advance(0)
    expect(model.chooser.state.show).toBe(false)
    expect(app.ui.toasts.map((t) => [t.title, t.icon ?? 'none'])).toEqual(toasts.map((t) => [t, 'none']))
  })
})

describe('order step', () => {
  it.each<[string, unknown, boolean, string | null]>([
    ['may be ordered', 1, true, null],
    ['may be ordered (text)', '1', true, null],
    ['already bought', 2, false, '您已经买过啦~'],
    ['anything else', 0, false, null],
    ['missing', undefined, false, null],
  ])('%s', async (_name, achieve_status, pushes, modal) => {
    const { app, model } = await openDetail({ goods_id: '12', activity_type: '3' }, box({ achieve_status }))
    model.single()
    await app.advance(0)
    expect(app.routes().includes('pages/shouye/order')).toBe(pushes)
    if (pushes)
      expect(app.top()!.query).toEqual({
        goods_id: '12',
        goods_set_id: '7',
        coupon_ids: '0',
        activity_type: '3',
      })
    expect(app.ui.modals.map((m) => [m.options.content, m.options.showCancel])).toEqual(
      modal ? [[modal, false]] : [],
    )
  })

  it('a chooser entry orders its package and closes the chooser; a refused one leaves it open', async () => {
    const { app, model } = await openDetail()
    app.server.on('chou_list', ok([{ id: 9, goods_id: 12, name: '五连抽', num: 5 }]))
    model.openChooser()
    await app.advance(0)
    model.choose(model.view.value.packages[0]!.pkg)
    await app.advance(0)
    expect(model.chooser.state.show).toBe(false)
    expect(app.top()).toMatchObject({ route: 'pages/shouye/order', query: { goods_set_id: '9' } })

    const bought = await openDetail({ goods_id: '12' }, box({ achieve_status: 2 }))
    bought.app.server.on('chou_list', ok([{ id: 9, goods_id: 12, name: '五连抽', num: 5 }]))
    bought.model.openChooser()
    await bought.app.advance(0)
    bought.model.choose(bought.model.view.value.packages[0]!.pkg)
    expect(bought.model.chooser.state.show).toBe(true)
  })

  it('two quick taps push one order; a tap after 400 ms goes through again', async () => {
    const { app, model } = await openDetail({ goods_id: '12' }, box({ achieve_status: 2 }))
    model.single()
    model.single()
    await app.advance(399)
    model.single()
    expect(app.ui.modals).toHaveLength(1)
    await app.advance(1)
    model.single()
    expect(app.ui.modals).toHaveLength(2)

    const open = await openDetail()
    open.model.single()
    open.model.single()
    await open.app.advance(0)
    expect(open.app.routes()).toEqual(['pages/shouye/index', 'pages/shouye/detail', 'pages/shouye/order'])
  })
})

describe('loading the box', () => {
  it('opened without a query: box 1, ordinary, no reveal', async () => {
    const { app, model } = await openDetail({})
    expect(app.server.sent('blind_box_detail').map((r) => r.form)).toEqual([
      { page: '1', goods_id: '1', activity_type: '1' },
    ])
    expect(model.state).toMatchObject({ goods_id: '1', activity_type: 1, goods_order_id: '' })
    expect(model.view.value.footer!.buttons.map((b) => b.texts[0])).toEqual(['一发入魂', '欧神连抽'])
    expect(seen.calls).toEqual(['preparePlayers', 'loadGate'])
  })

  it('asks for page 1 on pull-down and on the reveal’s reload, never on a show alone', async () => {
    const { app, model } = await openDetail({ goods_id: '12' }, box({ goods_type: 2 }, 7))
    expect(model.view.value.carousel).toHaveLength(5)
    expect(model.view.value.prizes).toHaveLength(7)
    expect(model.state.zsjl_show).toBe(2)
    expect(model.view.value).toMatchObject({ records: false, convertNote: '抽到不满意可进击2' })
    expect(model.list.state).toMatchObject({ loading: false, finished: true, list: { length: 7 } })
    model.openPrize(model.state.goods_list[0]!)
    await app.advance(0)
    app.core.back()
    await app.advance(0)
    model.refresh()
    await app.advance(0)
    seen.host!.reloadDetail()
    await app.advance(0)
    expect(app.server.sent('blind_box_detail').map((r) => r.form.page)).toEqual(['1', '1', '1'])
    expect(model.list.state.refreshing).toBe(false)
  })

  it('a box of fewer than five prizes shows only those in the carousel', async () => {
    const { model } = await openDetail({ goods_id: '12' }, box({}, 2))
    expect(model.view.value.carousel.map((c) => [c.title, c.current])).toEqual([
      ['奖品1', true],
      ['奖品2', false],
    ])
    model.swiped(1)
    expect(model.view.value.carousel.map((c) => c.current)).toEqual([false, true])
  })

  it('a refused box goes back 500 ms later and ends on the first tab', async () => {
    const { app } = await openDetail({ goods_id: '999' }, envelope(422, null, '盲盒不存在'))
    await app.advance(499)
    expect(app.routes()).toEqual(['pages/shouye/index', 'pages/shouye/detail'])
    await app.advance(1)
    expect(app.routes()).toEqual(['pages/shouye/index'])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['盲盒不存在'])
  })

  it.each<[string, ScriptedReply]>([
    ['without payload', ok(null)],
    ['with fields that are not records', ok({ goods: 'x', goods_list: {}, shang_cate: 3 })],
  ])('a reply %s shows an empty box and never throws', async (_name, reply) => {
    const { model } = await openDetail({ goods_id: '12' }, reply)
    expect(model.view.value).toMatchObject({ carousel: [], prizes: [], grades: [], title: '' })
    expect(model.state.zsjl_show).toBe(1)
  })

  it.each([
    [5, false],
    [6, true],
  ])('with the explanation closed %d times, jj_show is %s once the rule has come', async (times, jj) => {
    const app = await createTestApp({ screens: QUIET })
    app.storage.set('re_login_id', 8)
    app.storage.set('jj_show_num_8', times)
    app.server.on('blind_box_detail', box())
    const held = app.server.hold('danye')
    const model = (await app.open<typeof setup>('pages/shouye/detail', { goods_id: '12' })) as Model
    await app.advance(0)
    expect(model.reveal.state.jj_show).toBe(false)
    expect(seen.calls).not.toContain('loadGate')
    held[0]!.reply(ok({ title: '进击说明', content: '<p>说明</p>' }))
    await app.advance(0)
    expect(held[0]!.request.form).toEqual({ type_id: '16' })
    expect(model.state.dh_rule).toEqual({ title: '进击说明', content: '<p>说明</p>' })
    expect(model.reveal.state.jj_show).toBe(jj)
  })
})

describe('the reveal hand-back', () => {
  // the draw order writes the hand-back and goes back, as it does after a payment
  const paying = (kai: unknown) =>
    defineScreen((ctx) => ({
      pay() {
        ctx.storage.set('kai', kai)
        ctx.back()
      },
    }))

  it('is read on the show after the order, starts the reveal once, and does not outlive it', async () => {
    const { app, model } = await openDetail({ goods_id: '12', activity_type: '1' }, box(), {
      'pages/shouye/order': paying({ goods_id: 15, goods_order_id: 'D88', activity_type: 3 }),
    })
    app.storage.set('kai', { goods_id: 1, goods_order_id: 'OLD', activity_type: 1 })
    model.single()
    await app.advance(0)
    // hidden under the order: nothing left behind to reveal
    expect(app.storage.get('kai')).toBe(false)
    expect(model.state.goods_order_id).toBe('')
    expect(seen.calls).toContain('pause')
    seen.calls.length = 0
    ;(app.top()!.page.model as { pay(): void }).pay()
    await app.advance(0)
    expect(seen.calls).toEqual(['preparePlayers', 'start D88'])
    expect(model.state).toMatchObject({ goods_id: '15', activity_type: 3, goods_order_id: 'D88' })
    expect(app.storage.get('kai')).toBe(false)
    // the screen's data come from the list only: a show alone asks for nothing
    expect(app.server.sent('blind_box_detail')).toHaveLength(1)
  })

  it.each<[string, unknown, object, boolean]>([
    [
      'a record without fields: the defaults',
      {},
      { goods_id: '1', activity_type: 1, goods_order_id: '' },
      false,
    ],
    ['false: the query stays', false, { goods_id: '12', activity_type: 1, goods_order_id: '' }, false],
    [
      'a record with text fields',
      { goods_id: '20', goods_order_id: 'X1', activity_type: '5' },
      { goods_id: '20', activity_type: 5, goods_order_id: 'X1' },
      true,
    ],
  ])('%s', async (_name, kai, fields, starts) => {
    const app = await createTestApp({ screens: QUIET })
    app.server.on('blind_box_detail', box())
    app.server.on('danye', ok({ title: '', content: '' }))
    app.storage.set('kai', kai)
    const model = (await app.open<typeof setup>('pages/shouye/detail', { goods_id: '12' })) as Model
    await app.advance(0)
    expect(model.state).toMatchObject(fields)
    expect(seen.calls.some((c) => c.startsWith('start'))).toBe(starts)
    // a hand-back with an order is no free-order box about to be explained
    expect(model.freeOrder.state.show).toBe(false)
  })

  it('a query with an order starts the reveal on the first show', async () => {
    await openDetail({ goods_id: '12', activity_type: '5', goods_order_id: 'Q7' })
    expect(seen.calls).toEqual(['preparePlayers', 'start Q7', 'loadGate'])
  })
})

describe('leaving', () => {
  it('the system back key stops the sound and switches to the first tab, with no ordinary back', async () => {
    const { app } = await openDetail({ goods_id: '12', goods_order_id: 'Q7' })
    app.storage.set('kai', { goods_id: 12, goods_order_id: 'Q8', activity_type: 1 })
    await app.platform.pages.systemBack()
    await app.advance(0)
    expect(seen.calls).toContain('stopSound')
    expect(app.storage.get('kai')).toBe(false)
    expect(app.routes()).toEqual(['pages/shouye/index'])
    expect(app.platform.exits).toBe(0)
  })

  it('opened from the open-box log, the back arrow ends on the first tab', async () => {
    const app = await createTestApp({ screens: { ...QUIET, 'pages/user/khjl': quiet } })
    app.server.on('blind_box_detail', box())
    app.server.on('danye', ok({ title: '', content: '' }))
    await app.platform.pages.switchTab('pages/user/index')
    await app.open('pages/user/khjl')
    const model = (await app.open<typeof setup>('pages/shouye/detail', { goods_id: '12' })) as Model
    await app.advance(0)
    app.storage.set('kai', { goods_id: 12, goods_order_id: 'Q8', activity_type: 1 })
    model.back()
    await app.advance(0)
    expect(app.storage.get('kai')).toBe(false)
    expect(app.routes()).toEqual(['pages/shouye/index'])
  })

  it('a tab switch from above it goes where it was asked to, and still leaves no hand-back', async () => {
    const { app } = await openDetail()
    app.storage.set('kai', { goods_id: 12, goods_order_id: 'Q8', activity_type: 1 })
    await app.platform.pages.switchTab('pages/user/index')
    await app.advance(0)
    expect(app.storage.get('kai')).toBe(false)
    expect(app.routes()).toEqual(['pages/user/index'])
  })
})

describe('free-order explanation', () => {
  it('shows the picture, then its second phase at 2000 ms, and closes at 4000 ms; the mask keeps it', async () => {
    const { app, model } = await openDetail({ goods_id: '30', activity_type: '5' })
    expect(model.freeOrder.state.show).toBe(true)
    expect(model.picture.miandan).toBe(app.settings.assetBaseUrl + 'static/image/miandan.gif')
    model.freeOrder.maskTap()
    await app.advance(1999)
    expect([model.freeOrder.state.show, model.state.ani_time]).toEqual([true, 0])
    await app.advance(1)
    expect([model.freeOrder.state.show, model.state.ani_time]).toEqual([true, 1])
    await app.advance(2000)
    expect([model.freeOrder.state.show, model.state.ani_time]).toEqual([false, 0])
  })

  it.each<[string, Query]>([
    ['an ordinary box', { goods_id: '30', activity_type: '1' }],
    ['a free-order box opened with an order', { goods_id: '30', activity_type: '5', goods_order_id: 'Z1' }],
  ])('not for %s', async (_name, query) => {
    const { model } = await openDetail(query)
    expect(model.freeOrder.state.show).toBe(false)
  })
})

describe('the rest of the screen', () => {
  it.each<[string, (m: Model) => void, string, Query]>([
    ['a prize', (m) => m.openPrize(m.state.goods_list[1]!), 'pages/sangdai/detail', { id: '2' }],
    ['customer service', (m) => m.service(), 'pages/web-view', {}],
    ['the rules', (m) => m.rules(), 'pages/guize/guize', { type: '23' }],
    ['the records', (m) => m.records(), 'pages/shouye/jilv', { goods_id: '12' }],
  ])('%s opens its screen', async (_name, tap, route, query) => {
    const { app, model } = await openDetail()
    tap(model)
    await app.advance(0)
    expect(app.top()).toMatchObject({ route, query })
  })

  it('hands the reveal its host: the order, the prizes, the style, the rule and masked display', async () => {
    const app = await createTestApp({ screens: QUIET })
    app.storage.set('re_login_id', 8)
    app.storage.set('diy_8_set', 'on')
    app.server.on('blind_box_detail', box())
    app.server.on('danye', ok({ title: '进击说明', content: '<p>x</p>' }))
    const model = (await app.open<typeof setup>('pages/shouye/detail', { goods_order_id: 'H1' })) as Model
    await app.advance(0)
    const host = seen.host!
    expect([host.orderId(), host.dhType(), host.masked(), host.rule()?.title]).toEqual([
      'H1',
      1,
      true,
      '进击说明',
    ])
    expect(host.prizes().map((p) => p.id)).toEqual([1, 2, 3])
    model.setStyle(2)
    host.clearOrder()
    expect([host.dhType(), model.state.goods_order_id]).toEqual([2, ''])
    expect(model.state).toMatchObject({ diy: 'on', diyShow: true })
  })
})
