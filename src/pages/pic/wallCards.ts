import type { Directive } from 'vue'
import type { NearPictures } from '../../components/nearPictures'
import { clone, element, prototypes } from '../../components/stamp'
import { samePrefix } from '../../core/pagedList'
import type { PostCard } from './index'

// A card's parts, cloned for each card: no virtual nodes, component or patch for any of them.
// Its texts are set as text; its addresses (http/https alone, see index.ts) wait in `data-src`.
const parts = prototypes((doc) => ({
  card: element(doc, 'article', 'wall__card', {}, [
    element(doc, 'header', 'wall__head', {}, [
      element(doc, 'div', 'wall__who', {}, [
        element(doc, 'div', 'wall__name'),
        element(doc, 'div', 'wall__time'),
      ]),
    ]),
    element(doc, 'footer', 'wall__likes', {}, [
      element(doc, 'span', 'wall__liked-by'),
      element(doc, 'button', 'wall__like q-tap q-hit', { type: 'button' }),
    ]),
  ]),
  avatar: element(doc, 'img', 'wall__avatar', { alt: '', decoding: 'async' }),
  noAvatar: element(doc, 'span', 'wall__avatar'),
  content: element(doc, 'p', 'wall__content'),
  media: element(doc, 'div', 'wall__media'),
  picture: element(doc, 'button', 'wall__picture q-tap', { type: 'button', 'aria-label': '查看图片' }, [
    element(doc, 'img', '', { alt: '', decoding: 'async' }),
  ]),
  play: element(doc, 'button', 'wall__picture wall__play q-tap', {
    type: 'button',
    'aria-label': '播放视频',
  }),
}))

const setText = (el: Element, text: string) => {
  if (el.textContent !== text) el.textContent = text
}

// what may change in a card that keeps its key: its texts and its like
function fill(el: Element, card: PostCard) {
  const who = el.querySelector('.wall__who')!
  setText(who.firstElementChild!, card.name)
  setText(who.lastElementChild!, card.time)
  const content = el.querySelector('.wall__content')
  if (content) setText(content, card.content)
  const likes = el.lastElementChild!
  setText(likes.firstElementChild!, card.likes + '人赞了该晒图')
  const like = likes.lastElementChild!
  setText(like, card.likes)
  like.classList.toggle('wall__like--on', card.liked)
  like.setAttribute('aria-pressed', String(card.liked))
}

/** A post's card element, its pictures not yet asked for. */
export function cardElement(card: PostCard, doc: Document): Element {
  const made = parts(doc)
  const el = clone(made.card)
  const head = el.firstElementChild!
  if (card.avatar) {
    const avatar = clone(made.avatar)
    avatar.setAttribute('data-src', card.avatar)
    head.prepend(avatar)
  } else head.prepend(clone(made.noAvatar))
  const footer = el.lastElementChild!
  if (card.content) el.insertBefore(clone(made.content), footer)
  if (card.pictures.length || card.video) {
    const media = clone(made.media)
    for (const url of card.pictures) {
      const picture = clone(made.picture)
      picture.firstElementChild!.setAttribute('data-src', url)
      media.append(picture)
    }
    if (card.video) media.append(clone(made.play))
    el.insertBefore(media, footer)
  }
  fill(el, card)
  return el
}

// a card may keep its element when only its texts or its like changed
const sameShape = (a: PostCard, b: PostCard) =>
  a.key === b.key && a.avatar === b.avatar && a.video === b.video && !a.content === !b.content

const place = (el: Element) =>
  el.parentElement ? Array.prototype.indexOf.call(el.parentElement.children, el) : -1

/** The card a tap among the wall's sections of cards was for, and which of its buttons took it. */
export function tapped(
  event: Event,
  chunks: readonly (readonly PostCard[])[],
): { card: PostCard; button: Element; at: number } | null {
  const button = event.target instanceof Element ? event.target.closest('button') : null
  const article = button?.closest('.wall__card')
  const page = article?.parentElement
  const card = article && page ? chunks[place(page)]?.[place(article)] : undefined
  return button && card ? { card, button, at: place(button) } : null
}

/**
 * `v-wall-pages`: the wall's cards drawn by hand into its element, in a section per chunk of cards
 * (each section is laid out, painted and hit-tested only near the view). A chunk kept as it was
 * keeps its section untouched, so an appended page draws its own chunks alone, without a virtual
 * node for any chunk or card. A chunk drawn anew (page 1 again after a like) keeps the elements of
 * cards that kept their key and shape, their pictures included, and sets only their changed texts;
 * every other card is cloned from the prototype. Each card's pictures wait for the view (`near`).
 */
export function createWallPages(near: NearPictures): Directive<Element, readonly (readonly PostCard[])[]> {
  const drawn = new WeakMap<Element, readonly PostCard[]>()
  const cardOf = new WeakMap<Element, PostCard>()
  const byKey = new Map<string, Element>()

  function forget(el: Element) {
    near.forget(el)
    const card = cardOf.get(el)
    if (card && byKey.get(card.key) === el) byKey.delete(card.key)
  }

  function draw(page: Element, cards: readonly PostCard[]) {
    const before = drawn.get(page) ?? []
    const kept = samePrefix(before, cards)
    if (kept === before.length && kept === cards.length) return
    drawn.set(page, cards)
    const doc = page.ownerDocument
    const fresh = doc.createDocumentFragment()
    const added: Element[] = []
    for (let i = kept; i < cards.length; i++) {
      const card = cards[i]!
      const old = byKey.get(card.key)
      const was = old && cardOf.get(old)
      // only an element of this chunk, which it draws anew
      let el: Element
      if (old?.parentElement === page && was && sameShape(was, card)) {
        el = old
        fill(el, card)
      } else el = cardElement(card, doc)
      cardOf.set(el, card)
      byKey.set(card.key, el)
      fresh.append(el)
      added.push(el)
    }
    // what is left past the kept cards goes (a kept element has moved into `fresh` already)
    while (page.children.length > kept) {
      const gone = page.lastElementChild!
      forget(gone)
      gone.remove()
    }
    page.append(fresh)
    for (const el of added) near.watch(el)
  }

  function drawAll(box: Element, chunks: readonly (readonly PostCard[])[]) {
    while (box.children.length > chunks.length) {
      const gone = box.lastElementChild!
      for (const card of gone.children) forget(card)
      gone.remove()
    }
    // new sections go in first, in one insertion: their cards are watched where they stand
    const doc = box.ownerDocument
    const fresh = doc.createDocumentFragment()
    for (let i = box.children.length; i < chunks.length; i++) {
      const page = doc.createElement('section')
      page.className = 'wall__page'
      fresh.append(page)
    }
    box.append(fresh)
    chunks.forEach((cards, i) => draw(box.children[i]!, cards))
  }

  return {
    mounted: (el, binding) => drawAll(el, binding.value),
    updated: (el, binding) => void (binding.value !== binding.oldValue && drawAll(el, binding.value)),
    beforeUnmount(el) {
      for (const page of el.children) for (const card of page.children) forget(card)
    },
  }
}
