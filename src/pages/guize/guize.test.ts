/*
 * Opens the rules page on a test app whose server answers `danye` by script, then reads the state
 * the page leaves behind. The table covers the answered path: picture tags get a style, and
 * `have_img` is worked out from the finished text. The last test covers a refused reply, where the
 * state keeps its starting values.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import type setup from './guize'

/**
 * Must match the attribute `fitPictures` inserts, character for character. It lands right after
 * the tag name, so `<img/>` becomes `<img style="..."/>`.
 */
const STYLE = 'style="width: 100%;height:auto;vertical-align: middle;"'

describe('rules page', () => {
  it.each([
    {
      name: 'pictures in any case get the fitting style',
      content: '<p>a</p><img src="x.png"><IMG SRC="y.png"/><img/>',
      rule: `<p>a</p><img ${STYLE} src="x.png"><IMG ${STYLE} SRC="y.png"/><img ${STYLE}/>`,
      have_img: true,
    },
    {
      name: '"img" only in the text still goes edge to edge',
      content: '<p>imgur 图片</p>',
      rule: '<p>imgur 图片</p>',
      have_img: true,
    },
    { name: 'text only', content: '<p>发货须知</p>', rule: '<p>发货须知</p>', have_img: false },
    { name: 'empty content', content: '', rule: '', have_img: false },
    { name: 'missing content', content: undefined, rule: '', have_img: false },
  ])('$name', async ({ content, rule, have_img }) => {
    const app = await createTestApp()
    app.server.on('danye', ok({ title: '发货须知', content }))
    const model = await app.open<typeof setup>('pages/guize/guize', { type: '4' })
    expect(app.server.sent('danye')[0]!.form).toEqual({ type_id: '4' })
    expect(model.state).toEqual({ title: '发货须知', rule, have_img })
    expect(app.ui.pageTitle).toBe('发货须知')
  })

  it('keeps the page empty when the entry is refused', async () => {
    const app = await createTestApp()
    app.server.on('danye', envelope(422, null, '内容不存在'))
    const model = await app.open<typeof setup>('pages/guize/guize', { type: '99' })
    expect(model.state).toEqual({ title: '', rule: '', have_img: false })
    // The page's own callback returns on code 422, so this message is not shown by the page's
    // code.
    expect(app.ui.toasts.at(-1)!.title).toBe('内容不存在')
  })
})
