/*
 * Runs the exchange screen against a scripted server and a clock the tests move by hand. A shared
 * setup opens a list page and then the exchange on top of it, so that the tests can check what a
 * successful exchange does over its two seconds and where the two ways back lead.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../test/harness'
import { defineScreen } from '../../core/screen'
import type setup from './duihuan'

/**
 * An empty screen for the neighbouring routes, so that landing on them sends no requests of their
 * own.
 */
const quiet = defineScreen(() => ({}))

async function exchange() {
  const app = await createTestApp({
    screens: { 'pages/sangdai/sangdai': quiet, 'pages/shop/detail': quiet, 'pages/shop/list': quiet },
  })
  app.server.on('danye', ok({ title: '', content: '<p>兑换须知</p>' }))
  app.server.on('product_confirm_order', ok({ product: { name: '徽章' }, total_money: '120.00' }))
  // whatever lies below: here a category list
  await app.open('pages/shop/list', { id: '3' })
  const model = await app.open<typeof setup>('pages/shop/duihuan', { product_id: '31', sku: '', num: '1' })
  await app.advance(0)
  return { app, model }
}

describe('exchange', () => {
  it('"兑换成功", then the warehouse tab 2000 ms later; no second exchange meanwhile', async () => {
    const { app, model } = await exchange()
    app.server.on('product_order_add', ok(null, '兑换成功'))
    model.submit()
    await app.advance(0)
    expect(app.ui.toasts.at(-1)).toEqual({ title: '兑换成功', icon: 'success', duration: 2000 })
    await app.advance(1000)
    // This second submit falls inside the 2000 ms wait and must send nothing, as the count of one
    // order below proves.
    model.submit()
    // 1000 + 999 = 1999 ms: one short of the switch, so the exchange page must still be on top.
    await app.advance(999)
    expect(app.top()!.route).toBe('pages/shop/duihuan')
    await app.advance(1)
    expect(app.top()!.route).toBe('pages/sangdai/sangdai')
    expect(app.server.sent('product_order_add')).toHaveLength(1)
    expect(app.platform.payments).toEqual([])
  })

  it.each<
    [string, (app: TestApp, model: Awaited<ReturnType<typeof exchange>>['model']) => unknown, string[]]
  >([
    [
      'the system back key replaces it by the product',
      (app) => app.platform.pages.systemBack(),
      ['pages/shouye/index', 'pages/shop/list', 'pages/shop/detail'],
    ],
    [
      'the arrow goes back one step',
      (_app, model) => model.back(),
      ['pages/shouye/index', 'pages/shop/list'],
    ],
  ])('%s', async (_case, press, routes) => {
    const { app, model } = await exchange()
    await press(app, model)
    await app.advance(0)
    expect(app.routes()).toEqual(routes)
    // Applies to the back key case, where onBackPress rebuilds the product's address from the
    // product_id this page was opened with.
    if (routes.includes('pages/shop/detail')) expect(app.top()!.query).toEqual({ product_id: '31' })
  })
})
