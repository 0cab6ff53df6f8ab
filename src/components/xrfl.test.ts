/*
 * Checks the welfare pop-up's logic without its view: which stored values let it open, which rows
 * it offers, and what closing does to the store and the host. The helper fills a fresh in-memory
 * store before it creates the pop-up, because the coupon list is read at creation and a later
 * write goes unnoticed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStore } from '../platform/memory/storage'
import { createXrfl, holdsValue } from './xrfl'

const coupons = [
  { title: '满10减2', title2: '抽赏通用', discount_quota: '2.00' },
  { title: '满50减10', title2: '商城通用', discount_quota: 10 },
]

function host(stored?: unknown) {
  const storage = createMemoryStore()
  // Without an argument the key is left unwritten, which keeps "never stored" apart from a stored
  // null.
  if (stored !== undefined) storage.set('coupon_list', stored)
  const onClose = vi.fn()
  return { storage, onClose, xrfl: createXrfl({ storage }, { onClose }) }
}

describe('new-user welfare pop-up', () => {
  it.each([
    { stored: undefined, value: false },
    { stored: null, value: false },
    { stored: '', value: false },
    { stored: 0, value: false },
    { stored: false, value: false },
    { stored: [], value: true },
    { stored: '0', value: true },
    { stored: coupons, value: true },
  ])('a stored $stored holds a value: $value, and open follows it', ({ stored, value }) => {
    expect(holdsValue(stored)).toBe(value)
    const { xrfl } = host(stored)
    xrfl.open()
    expect(xrfl.state.show).toBe(value)
  })

  it('draws one row per coupon; an empty list opens with none', () => {
    expect(host(coupons).xrfl.coupons.value).toEqual(coupons)
    expect(host([]).xrfl.coupons.value).toEqual([])
  })

  it('closing hides it, removes the key and tells the host; the mask does nothing', () => {
    const { xrfl, storage, onClose } = host(coupons)
    xrfl.open()
    xrfl.maskTap()
    expect(xrfl.state.show).toBe(true)
    xrfl.close()
    expect(xrfl.state.show).toBe(false)
    expect(storage.get('coupon_list')).toBeUndefined()
    expect(onClose).toHaveBeenCalledTimes(1)
    // a host created afterwards finds nothing
    const later = createXrfl({ storage })
    later.open()
    expect(later.state.show).toBe(false)
  })

  it('keeps the list read at creation', () => {
    const { xrfl, storage } = host(coupons)
    storage.remove('coupon_list')
    xrfl.open()
    expect(xrfl.state.show).toBe(true)

    // The other way round: nothing was stored at creation, so a list written afterwards cannot
    // open this pop-up.
    const empty = host()
    empty.storage.set('coupon_list', coupons)
    empty.xrfl.open()
    expect(empty.xrfl.state.show).toBe(false)
  })
})
