// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { mountView, rendered, visibleTexts } from '../../test/mount'
import { createMemoryStore } from '../platform/memory/storage'
import { createXrfl } from './xrfl'
import View from './xrfl.vue'

/**
 * One amount is text and the other a number. The view shows both as they come, ￥2.00 and ￥10,
 * without adding decimals to the number.
 */
const coupons = [
  { title: '满10减2', title2: '抽赏通用', discount_quota: '2.00' },
  { title: '满50减10', title2: '商城通用', discount_quota: 10 },
]

it.each<{ state: string; stored?: unknown; close?: true; texts: string[] }>([
  {
    state: 'two coupons',
    stored: coupons,
    texts: [
      '【新人福利】满10减2',
      '抽赏通用',
      '￥2.00',
      '去使用',
      '【新人福利】满50减10',
      '商城通用',
      '￥10',
      '去使用',
    ],
  },
  { state: 'an empty list: open, no rows', stored: [], texts: [] },
  { state: 'nothing stored: stays shut', texts: [] },
  { state: 'closed', stored: coupons, close: true, texts: [] },
])('$state', async ({ stored, close, texts }) => {
  const storage = createMemoryStore()
  // The store has to be filled before createXrfl, which reads the list once.
  if (stored !== undefined) storage.set('coupon_list', stored)
  const xrfl = createXrfl({ storage })
  const el = await mountView(View, xrfl)
  xrfl.open()
  // The open pop-up is drawn before close() runs, so the closed state proves that rows already on
  // screen disappear.
  await rendered()
  if (close) xrfl.close()
  expect(await visibleTexts(el)).toEqual(texts)
})
