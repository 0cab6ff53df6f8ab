// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest'
import { createApp, h, nextTick, shallowRef, withDirectives } from 'vue'
import { vStamp } from './stamp'

const roots: Element[] = []
// splice(0) empties the list as it hands the roots over, so no root is removed a second time after
// the next test.
afterEach(() => roots.splice(0).forEach((root) => root.remove()))

/** A list stamped into a `ul`, and the entries it was asked to make. */
function stamped(first: readonly string[]) {
  // The list is only ever replaced whole, so a shallow ref is enough: render reads it, and a new
  // value makes Vue run the directive's updated hook.
  const items = shallowRef(first)
  const made: string[] = []
  const root = document.createElement('div')
  document.body.append(root)
  roots.push(root)
  const make = (i: number, doc: Document) => {
    made.push(items.value[i]!)
    const li = doc.createElement('li')
    li.textContent = items.value[i]!
    return li
  }
  createApp({
    render: () => withDirectives(h('ul'), [[vStamp, { items: items.value, make }]]),
  }).mount(root)
  const list = root.querySelector('ul')!
  return {
    list,
    made,
    texts: () => [...list.children].map((li) => li.textContent),
    async set(next: readonly string[]) {
      // Clearing the log first leaves in it only the entries made by this change, not those of the
      // mount or an earlier set.
      made.length = 0
      items.value = next
      await nextTick()
    },
  }
}

it('makes an appended page alone, leaving the elements before it as they are', async () => {
  const page1 = ['a', 'b']
  const view = stamped(page1)
  expect(view.texts()).toEqual(['a', 'b'])
  // children is a live collection, so it is copied to hold on to the elements of the first page.
  const before = [...view.list.children]
  await view.set([...page1, 'c', 'd'])
  expect(view.made).toEqual(['c', 'd'])
  expect(view.texts()).toEqual(['a', 'b', 'c', 'd'])
  expect([...view.list.children].slice(0, 2)).toEqual(before)
})

// Entries are compared from the start, and everything after the first difference is made again.
// Replacing b in a, b, c keeps one entry, so c is made anew although it did not change. Going down
// to a alone makes nothing and only removes the two surplus elements.
it.each<{ case: string; next: (old: string[]) => string[]; made: string[]; texts: string[] }>([
  { case: 'the same entries again', next: (old) => [...old], made: [], texts: ['a', 'b', 'c'] },
  { case: 'an entry replaced', next: ([a, , c]) => [a!, 'B', c!], made: ['B', 'c'], texts: ['a', 'B', 'c'] },
  { case: 'fewer entries', next: ([a]) => [a!], made: [], texts: ['a'] },
  { case: 'a new first page', next: () => ['x'], made: ['x'], texts: ['x'] },
  { case: 'nothing', next: () => [], made: [], texts: [] },
])('redraws from the first entry that changed: $case', async ({ next, made, texts }) => {
  const old = ['a', 'b', 'c']
  const view = stamped(old)
  await view.set(next(old))
  expect(view.made).toEqual(made)
  expect(view.texts()).toEqual(texts)
})
