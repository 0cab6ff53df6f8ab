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

/**
 * The page stack in the browser. The address bar shows the top screen; the browser's back
 * button is the system back key. While screens sit above a tab root, one extra history entry
 * is kept so that back comes to us instead of leaving the page.
 */
export function createPageHost(addressOf: (entry: PageEntry) => string): { engine: StackEngine; view: PageHostView } {
  const view: PageHostView = { entries: shallowRef([]), tabs: shallowRef([]), active: shallowRef(null) }
  let armed = false
  let ignorePops = 0

  const engine = createStackEngine({
    onChange() {
      view.entries.value = engine.pages()
      view.tabs.value = [...engine.tabPages().values()]
      view.active.value = engine.activeTab()
      syncHistory()
    },
    onExit() {
      // leaving from a tab root: let the browser go where it came from
      ignorePops = 0
      history.back()
    },
  })

  function syncHistory() {
    const list = engine.pages()
    const top = list.at(-1)
    if (!top) return
    const url = addressOf(top)
    const needsArm = list.length > 1 || engine.activeTab() === null
    if (needsArm && !armed) {
      history.pushState({ quillmere: 'armed' }, '', url)
      armed = true
    } else if (!needsArm && armed) {
      armed = false
      ignorePops += 1
      history.back()
      pendingUrl = url
    } else history.replaceState(history.state, '', url)
  }

  let pendingUrl: string | null = null
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops -= 1
      if (pendingUrl) history.replaceState(history.state, '', pendingUrl)
      pendingUrl = null
      return
    }
    // the user pressed back: the armed entry is gone
    armed = false
    void engine.systemBack().then(() => {
      if (engine.pages().length > 0) syncHistory()
    })
  })

  return { engine, view }
}
