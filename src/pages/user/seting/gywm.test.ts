/*
 * Opens each agreement by its label and checks that the content page is reached with the matching
 * `type`. The number 15 in the model arrives as the string "15" in the query.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../../../test/harness'
import type setup from './gywm'

describe('about', () => {
  it.each([
    ['用户协议', '1'],
    ['隐私协议', '2'],
    ['会员服务协议', '15'],
  ])('"%s" opens content page %s', async (label, type) => {
    const app = await createTestApp()
    app.server.on('danye', ok({ title: label, content: '' }))
    const model = await app.open<typeof setup>('pages/user/seting/gywm')
    expect(model.name).toBe('Quillmere')
    model.open(model.agreements.find((item) => item.label === label)!.type)
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/guize/guize', query: { type } })
  })
})
