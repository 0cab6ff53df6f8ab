import { afterEach } from 'vitest'
import { createApp, nextTick, type App, type Component } from 'vue'

// Mount tests run a view over its model in jsdom (`// @vitest-environment jsdom` atop the file):
//   const el = await mountView(View, await app.open('pages/user/index'))
//   await app.advance(100); expect(await visibleTexts(el)).toEqual([...])

const mounted: Array<{ app: App; el: Element }> = []

afterEach(() => {
  for (const { app, el } of mounted.splice(0)) {
    app.unmount()
    el.remove()
  }
})

/** Mounts a view with its one prop `model` into the document; it is unmounted after the test. */
export async function mountView(view: Component, model: unknown): Promise<HTMLElement> {
  const el = document.createElement('div')
  document.body.append(el)
  const app = createApp(view, { model })
  app.mount(el)
  mounted.push({ app, el })
  await rendered()
  return el
}

/** Vue's pending updates, then two frames: a leaving transition hides its element only then. */
export async function rendered(): Promise<void> {
  await nextTick()
  for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve))
  await nextTick()
}

const hides = (el: Element) =>
  el.hasAttribute('hidden') ||
  el.getAttribute('aria-hidden') === 'true' ||
  (el instanceof HTMLElement && el.style.display === 'none')

/**
 * The texts a user reads, in document order: trimmed text nodes, and a field's value or else its
 * placeholder; nothing inside an element hidden by `v-show`, `hidden` or `aria-hidden`.
 */
export async function visibleTexts(root: Element): Promise<string[]> {
  await rendered()
  const texts: string[] = []
  const visit = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent?.trim()
      if (text) texts.push(text)
      return
    }
    if (!(node instanceof Element) || hides(node)) return
    if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) {
      const text = (node.value || node.placeholder).trim()
      if (text) texts.push(text)
      return
    }
    node.childNodes.forEach(visit)
  }
  root.childNodes.forEach(visit)
  return texts
}
