/*
 * Drives the must-buy pop-up's model with a mocked gotoPage and onClose. Opening stores the offer,
 * the banner and prizes are computed from it, and go builds the box path from the same stored
 * offer, so open has to come first in each case.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBimai } from './bimai'

const offer = {
  activity_url: 'https://img.test/banner.png',
  goods_id: 21,
  activity_type: 3,
  goods_list: [
    { imgurl: 'https://img.test/p1.png', title: '手办', price: '99.00' },
    { imgurl: 'data:image/png;base64,AAAA', title: 8, price: 1.5 },
  ],
}

function host() {
  const gotoPage = vi.fn()
  const onClose = vi.fn()
  return { gotoPage, onClose, bimai: createBimai({ gotoPage }, { onClose }) }
}

describe('must-buy pop-up', () => {
  it('shows the offer: banner and prizes, web pictures only', () => {
    const { bimai } = host()
    bimai.open(offer)
    expect(bimai.state.show).toBe(true)
    expect(bimai.banner.value).toBe('https://img.test/banner.png')
    // The second prize shows the conversions: its data: picture becomes empty, and the numbers 8
    // and 1.5 become text.
    expect(bimai.prizes.value).toEqual([
      { imgurl: 'https://img.test/p1.png', title: '手办', price: '99.00' },
      { imgurl: '', title: '8', price: '1.5' },
    ])
  })

  it.each([
    ['an empty prize list', { ...offer, goods_list: [] }],
    ['no list at all', { goods_id: 21, activity_type: 3 }],
    ['no record', null],
  ])('opens with %s and no prizes', (_name, given) => {
    // Anything but an array in goods_list gives no prizes, and a null offer is stored as an empty
    // one.
    const { bimai } = host()
    bimai.open(given)
    expect(bimai.state.show).toBe(true)
    expect(bimai.prizes.value).toEqual([])
  })

  it('the go button opens the box relative to home and stays open; only the close picture closes', () => {
    const { bimai, gotoPage, onClose } = host()
    bimai.open(offer)
    bimai.go()
    expect(gotoPage).toHaveBeenCalledWith('detail?goods_id=21&activity_type=3')
    bimai.maskTap()
    expect(bimai.state.show).toBe(true)
    expect(onClose).not.toHaveBeenCalled()
    bimai.close()
    expect(bimai.state.show).toBe(false)
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('a go without a box goes nowhere', () => {
    const { bimai, gotoPage } = host()
    // Without goods_id the id reads as empty text, so go returns before a path is built;
    // activity_type alone is not enough.
    bimai.open({ activity_type: 3 })
    bimai.go()
    expect(gotoPage).not.toHaveBeenCalled()
  })
})
