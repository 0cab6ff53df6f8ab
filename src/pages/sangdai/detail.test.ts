// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import { sanitizeHtml } from '../../components/richText'
import type { ScriptedReply } from '../../platform/memory'
import type { Query } from '../../platform/types'
import { fullWidthPictures } from '../../core/description'
import type setup from './detail'

describe('pictures of a description', () => {
  // The order matters: the full-width style is added first and the sanitiser runs on the result,
  // so it must let that style through while still dropping `onerror`.
  it('the added style survives the sanitiser; what it forbids does not come back', () => {
    const safe = sanitizeHtml(
      fullWidthPictures(
        '<p>a<img src="https://a.test/1.png" style="position:fixed;width:20px" onerror="x()"></p>',
      ),
    )
    // Parsed back into an element so the checks read the style as a browser understands it,
    // whatever its spelling in the string. The picture's own `width:20px` has given way to `100%`,
    // and `position:fixed` reads as empty.
    const img = new DOMParser().parseFromString(safe, 'text/html').querySelector('img')!
    expect(img.getAttribute('onerror')).toBeNull()
    expect([img.style.width, img.style.height, img.style.verticalAlign, img.style.position]).toEqual([
      '100%',
      'auto',
      'middle',
      '',
    ])
  })
})

describe('prize detail', () => {
  // The usual reply, with its price as a string; a later test overrides the price with a number.
  const prize = {
    imgurl: 'https://sandbox.test/p/1.png',
    price: '59.00',
    title: '星夜手办',
    content: '<p>说明</p>',
  }

  // The third column is the exact form expected: `goods_type` is sent along when the query has it
  // and is absent otherwise.
  it.each<[string, Query, Record<string, string>]>([
    ['from a box: id only', { id: '5' }, { id: '5' }],
    ['from the warehouse: id and goods_type', { id: '5', goods_type: '2' }, { id: '5', goods_type: '2' }],
  ])('%s', async (_name, query, form) => {
    const app = await createTestApp()
    app.server.on('goods_list_info', ok(prize))
    const model = (await app.open<typeof setup>('pages/sangdai/detail', query)) as ReturnType<typeof setup>
    await app.advance(0)
    expect(app.server.sent('goods_list_info').map((r) => r.form)).toEqual([form])
    // One request shows the loading sign once, not once per field or redraw.
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toHaveLength(1)
    expect(model.view.value).toEqual({
      picture: prize.imgurl,
      price: '￥59.00',
      title: '星夜手办',
      content: '<p>说明</p>',
    })
  })

  // Two ways to have nothing to draw: a reply with a refusing code, and an accepted one whose data
  // is null. Both must leave `view` null rather than an object of empty texts.
  it.each<[string, ScriptedReply]>([
    ['a refusal', envelope(422, null, '商品不存在')],
    ['no payload', ok(null)],
  ])('%s leaves the screen empty', async (_name, reply) => {
    const app = await createTestApp()
    app.server.on('goods_list_info', reply)
    const model = (await app.open<typeof setup>('pages/sangdai/detail', { id: '5' })) as ReturnType<
      typeof setup
    >
    await app.advance(0)
    expect(model.view.value).toBeNull()
  })

  it('draws no picture that is not a web address', async () => {
    const app = await createTestApp()
    // Two odd fields at once. The script address empties `picture` alone, while the rest of the
    // prize is still shown; the number 59 becomes `￥59` with no decimals added, where the string
    // `59.00` keeps its own.
    app.server.on('goods_list_info', ok({ ...prize, imgurl: 'javascript:alert(1)', price: 59 }))
    const model = (await app.open<typeof setup>('pages/sangdai/detail', { id: '5' })) as ReturnType<
      typeof setup
    >
    await app.advance(0)
    expect(model.view.value).toMatchObject({ picture: '', price: '￥59' })
  })
})
