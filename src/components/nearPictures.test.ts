// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createNearPictures } from './nearPictures'

// An IntersectionObserver the test drives: `enter` reports a target as come into its margin.
const observers: FakeObserver[] = []
/**
 * Keeps its targets in a set that the tests can read, so observing twice counts once and
 * `observers` tells how many instances were made.
 */
class FakeObserver {
  readonly targets = new Set<Element>()
  constructor(
    private readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    observers.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  enter(el: Element) {
    // An element that is not observed yields no report, so after `unobserve` this call does
    // nothing, which is what the forgotten block relies on.
    if (this.targets.has(el)) this.report([{ target: el, isIntersecting: true }])
  }
}

beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
afterEach(() => {
  vi.unstubAllGlobals()
  // Emptied in place because the array is a constant shared by the tests; otherwise `observers[0]`
  // would still be an earlier test's observer.
  observers.splice(0)
  document.body.replaceChildren()
})

/** a scrolling frame holding a group of blocks, each with one waiting picture */
function list(blocks: number) {
  const frame = document.createElement('div')
  frame.className = 'q-scroll'
  const group = document.createElement('section')
  frame.append(group)
  document.body.append(frame)
  const add = () => {
    const block = document.createElement('article')
    // The number is the count of children before the append, so the first block gets 0.png and the
    // second 1.png.
    block.innerHTML = `<img data-src="https://s.test/${group.children.length}.png">`
    group.append(block)
    return block
  }
  for (let n = 0; n < blocks; n++) add()
  // Reads the attribute rather than the `src` property, which would give an empty string instead
  // of null for a picture not yet asked for.
  const srcs = () => [...group.querySelectorAll('img')].map((img) => img.getAttribute('src'))
  return { frame, group, add, srcs }
}

it('asks for a block’s pictures once it nears the view, and for no block forgotten', () => {
  const near = createNearPictures()
  const { frame, group, add, srcs } = list(2)
  for (const block of group.children) near.watch(block)
  // One observer serves both blocks. Its root is the frame, found by climbing from the first
  // watched block to `.q-scroll`, so the blocks must already sit inside the frame when watched.
  const observer = observers[0]!
  expect([observers.length, observer.options.root, observer.targets.size]).toEqual([1, frame, 2])

  observer.enter(group.children[1]!)
  expect(srcs()).toEqual([null, 'https://s.test/1.png'])
  // a block shown is watched no more, and not again
  near.watch(group.children[1]!)
  // Showing block 1 unobserved it and put it in the `shown` set, so the second `watch` returns
  // early and block 0 alone remains a target.
  expect([...observer.targets]).toEqual([group.children[0]])

  const late = add()
  near.watch(late)
  near.forget(late)
  // `forget` has removed the target, so nothing is reported and the third `src` stays null.
  observer.enter(late)
  expect(srcs()).toEqual([null, 'https://s.test/1.png', null])
})

it('asks for every picture at once without an IntersectionObserver', () => {
  // Replaces the fake set up before each test; `watch` then finds no constructor and shows each
  // block directly.
  vi.stubGlobal('IntersectionObserver', undefined)
  const near = createNearPictures()
  const { group, srcs } = list(2)
  for (const block of group.children) near.watch(block)
  expect(srcs()).toEqual(['https://s.test/0.png', 'https://s.test/1.png'])
})
