import { shallowRef, type ShallowRef } from 'vue'
import { createStackEngine, type StackEngine } from '../stack'
import type { PageEntry } from '../types'

export interface PageHostView {
  /** bottom to top */
  entries: ShallowRef<readonly PageEntry[]>
  /** tab roots created so far, with the active one */
  tabs: ShallowRef<readonly PageEntry[]>
  active: ShallowRef<string | null>
}

export interface PageHost {
  engine: StackEngine
  view: PageHostView
  /** called when the user types or follows an address of the app (the text after "#/") */
  onAddress: (address: string) => void
}

const BASE = { quillmere: 'base' }
const ARMED = { quillmere: 'armed' }
const stateOf = (value: unknown) => (value as { quillmere?: string } | null)?.quillmere

/**
 * The page stack in the browser. The address bar shows the top screen; the browser's back
 * button is the system back key. While screens sit above a tab root, one extra history entry
 * is kept, so that back comes to us instead of leaving the page.
 */
export function createPageHost(addressOf: (entry: PageEntry) => string): PageHost {
  const view: PageHostView = { entries: shallowRef([]), tabs: shallowRef([]), active: shallowRef(null) }
  let armed = false
  // our own history.back() calls, whose popstate is not the user's
  let ownBacks = 0

  const needsArm = () => engine.pages().length > 1 || engine.activeTab() === null
  const topAddress = () => {
    const top = engine.pages().at(-1)
    return top ? addressOf(top) : location.hash
  }

  function syncHistory() {
    if (!engine.pages().length) return
    if (needsArm() && !armed) {
      if (stateOf(history.state) !== 'base') history.replaceState(BASE, '', location.href)
      history.pushState(ARMED, '', topAddress())
      armed = true
    } else if (!needsArm() && armed) {
      armed = false
      ownBacks += 1
      history.back()
    } else history.replaceState(armed ? ARMED : BASE, '', topAddress())
  }

  const engine = createStackEngine({
    onChange() {
      view.entries.value = engine.pages()
      view.tabs.value = [...engine.tabPages().values()]
      view.active.value = engine.activeTab()
      if (!ownBacks) syncHistory()
    },
    onExit() {
      // leaving from a tab root: let the browser go where it came from
      history.back()
    },
  })

  const host: PageHost = { engine, view, onAddress: () => undefined }

  window.addEventListener('popstate', (event) => {
    const state = stateOf(event.state)
    if (ownBacks > 0) {
      ownBacks -= 1
      syncHistory()
      return
    }
    if (state === 'base' && armed) {
      // the user pressed back: the armed entry is gone
      armed = false
      void engine.systemBack().then(syncHistory)
    } else if (state === undefined) {
      // an address typed or followed: it becomes the entry we keep armed
      history.replaceState(ARMED, '', location.href)
      armed = true
      host.onAddress(location.hash.replace(/^#\/?/, ''))
    } else syncHistory()
  })

  return host
}
