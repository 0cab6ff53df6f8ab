import type { TileCard } from './shopGrid'
import { clone, element, prototypes } from './stamp'

// A tile's elements, cloned for each tile: its picture a background (the first tile's an `img`,
// for its paint time), its texts set once.
const parts = prototypes((doc) => ({
  tile: element(doc, 'div', 'shop-tile q-tap', { role: 'button', tabindex: '0' }, [
    element(doc, 'div', 'shop-tile__picture-box'),
    element(doc, 'div', 'shop-tile__name'),
    element(doc, 'div', 'shop-tile__price'),
    element(doc, 'div', 'shop-tile__integral'),
  ]),
  picture: element(doc, 'img', 'shop-tile__picture', { alt: '', elementtiming: 'shop-tile' }),
  waiting: element(doc, 'span', 'q-skeleton shop-tile shop-tile--waiting', { 'aria-hidden': 'true' }),
}))

/** The grid's element for tile `index`. */
export function tileElement(card: TileCard, index: number, doc: Document): Element {
  const made = parts(doc)
  const tile = clone(made.tile)
  const box = tile.firstElementChild!
  const name = box.nextElementSibling!
  const price = name.nextElementSibling!
  if (index === 0) {
    if (card.image) {
      const picture = clone(made.picture)
      picture.setAttribute('src', card.image)
      box.append(picture)
    }
    name.setAttribute('elementtiming', 'shop-tile')
  } else if (card.pictureStyle) box.setAttribute('style', card.pictureStyle)
  name.textContent = card.name
  price.textContent = '￥' + card.price
  price.nextElementSibling!.textContent = card.integral + '魔力石'
  return tile
}

/** A tile's room while the first page is on its way. */
export const waitingTile = (doc: Document) => clone(parts(doc).waiting)
