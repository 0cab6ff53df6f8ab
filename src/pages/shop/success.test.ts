/*
 * Presses the two buttons of the success screen and checks which routes remain.
 */
import { expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { defineScreen } from '../../core/screen'
import type setup from './success'

it.each([
  ['"确定" goes back one step', 'done', ['pages/shouye/index', 'pages/shop/order']],
  ['"查看详情" switches to the warehouse', 'toWarehouse', ['pages/sangdai/sangdai']],
] as const)('%s', async (_case, control, routes) => {
  const quiet = defineScreen(() => ({}))
  const app = await createTestApp({ screens: { 'pages/sangdai/sangdai': quiet, 'pages/shop/order': quiet } })
  // Opened first so that going back has a screen to return to; switching to the warehouse tab must
  // drop it along with home.
  await app.open('pages/shop/order')
  const model = await app.open<typeof setup>('pages/shop/success')
  model[control]()
  await app.advance(0)
  expect(app.routes()).toEqual(routes)
})
