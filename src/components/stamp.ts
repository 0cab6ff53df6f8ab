import type { Directive } from 'vue'
import { samePrefix } from '../core/pagedList'

/**
 * A long list drawn by hand into its element (`v-stamp`): entry i is `make(i, document)`. An
 * appended page makes its own elements alone, each cloned from a prototype, with no virtual
 * nodes, component or patch for any entry, and lands in one insertion; the entries before it
 * are not looked at again.
 */
export interface Stamped {
  /** the entries, compared by identity with those drawn last */
  items: readonly unknown[]
  make(index: number, doc: Document): Element
}

// what each element shows now; it holds those entries' elements alone, in order
const drawn = new WeakMap<Element, readonly unknown[]>()

function draw(el: Element, { items, make }: Stamped) {
  const before = drawn.get(el) ?? []
  const kept = samePrefix(before, items)
  if (kept === before.length && kept === items.length) return
  drawn.set(el, items)
  const doc = el.ownerDocument
  const fresh = doc.createDocumentFragment()
  for (let i = kept; i < items.length; i++) fresh.append(make(i, doc))
  if (kept === 0) {
    el.replaceChildren(fresh)
    return
  }
  while (el.children.length > kept) el.lastElementChild!.remove()
  el.append(fresh)
}

export const vStamp: Directive<Element, Stamped> = {
  mounted: (el, binding) => draw(el, binding.value),
  updated: (el, binding) => draw(el, binding.value),
}

/** Elements cloned from a prototype made once for each document. */
export function prototypes<T extends Record<string, Element>>(
  build: (doc: Document) => T,
): (doc: Document) => T {
  const made = new WeakMap<Document, T>()
  return (doc) => {
    let found = made.get(doc)
    if (!found) made.set(doc, (found = build(doc)))
    return found
  }
}

/** An element with its class (and attributes), for prototypes. */
export function element(
  doc: Document,
  tag: string,
  className: string,
  attributes: Record<string, string> = {},
  children: Element[] = [],
): Element {
  const el = doc.createElement(tag)
  el.className = className
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value)
  el.append(...children)
  return el
}

export const clone = (el: Element) => el.cloneNode(true) as Element
