import { shallowRef, type ShallowRef } from 'vue'
import { createStackEngine, type StackEngine, type StackOp } from '../stack'
import type { PageEntry, Query } from '../types'

/** How the last change of the stack is drawn: a push slides in, a back slides out, the rest cut. */
export interface Motion {
  kind: 'push' | 'back' | 'none'
  /** on a push, the screen the new one slides over */
  under: PageEntry | null
}

export interface PageHostView {
  /** bottom to top */
  entries: ShallowRef<readonly PageEntry[]>
  /** tab roots created so far, with the active one */
  tabs: ShallowRef<readonly PageEntry[]>
  active: ShallowRef<string | null>
  motion: ShallowRef<Motion>
}

/** The routes and queries of a stack, as a history entry keeps them across a reload. */
export interface KeptStack {
  /** the tab root at the bottom, or null when a relaunched screen is the bottom */
  tab: string | null
  above: ReadonlyArray<{ route: string; query: Query }>
}

export interface PageHost {
  engine: StackEngine
  view: PageHostView
  /** called when the user types or follows an address of the app (the text after "#/") */
  onAddress: (address: string) => void
  /**
   * Rebuilds the stack the page's history entry kept (a reload, or a return from another site),
   * screens of unknown routes left out. False when the entry kept none: the address is a fresh one.
   */
  restore(known: (route: string) => boolean): Promise<boolean>
}

interface Mark {
  quillmere: 'base' | 'armed'
  /** the address of the top screen when the stack was kept */
  address?: string
  stack?: KeptStack
}

const markOf = (value: unknown): Mark | null => {
  const mark = value as Partial<Mark> | null
  return mark && (mark.quillmere === 'base' || mark.quillmere === 'armed') ? (mark as Mark) : null
}
const stateOf = (value: unknown) => markOf(value)?.quillmere

const NO_MOTION: Motion = { kind: 'none', under: null }

/**
 * A push adds one screen on top of the same stack, a back takes screens off its top; anything else
 * (a redirect, a tab switch, a relaunch) is neither, whatever op caused it.
 */
export function motionOf(
  op: StackOp['op'] | null,
  before: readonly PageEntry[],
  after: readonly PageEntry[],
  tabs: readonly PageEntry[],
): Motion {
  const keeps = (longer: readonly PageEntry[], shorter: readonly PageEntry[]) =>
    shorter.length > 0 && shorter.every((entry, index) => longer[index] === entry)
  if (op === 'push' && after.length === before.length + 1 && keeps(after, before)) {
    const top = after.at(-1)!
    if (!tabs.includes(top)) return { kind: 'push', under: before.at(-1)! }
  }
  if (op === 'back' && after.length < before.length && keeps(before, after))
    return { kind: 'back', under: null }
  return NO_MOTION
}

/**
 * The page stack in the browser. The address bar shows the top screen; the browser's back
 * button is the system back key. While screens sit above a tab root, one extra history entry
 * is kept, so that back comes to us instead of leaving the page. Both entries carry the stack,
 * so that a reload opens the same screens with the same ones below.
 */
export function createPageHost(addressOf: (entry: PageEntry) => string): PageHost {
  const view: PageHostView = {
    entries: shallowRef([]),
    tabs: shallowRef([]),
    active: shallowRef(null),
    motion: shallowRef(NO_MOTION),
  }
  // what the entry this page was loaded on kept, read before the first change overwrites it
  const loaded = markOf(history.state)
  const kept = loaded?.stack && loaded.address === location.hash ? loaded.stack : null
  let armed = false
  // our own history.back() calls, whose popstate is not the user's
  let ownBacks = 0
  let lastOp: StackOp['op'] | null = null

  const needsArm = () => engine.pages().length > 1 || engine.activeTab() === null
  const topAddress = () => {
    const top = engine.pages().at(-1)
    return top ? addressOf(top) : location.hash
  }
  function mark(kind: Mark['quillmere']): Mark {
    const tab = engine.activeTab()
    const above = engine
      .pages()
      .slice(tab === null ? 0 : 1)
      .map(({ route, query }) => ({ route, query: { ...query } }))
    return { quillmere: kind, address: topAddress(), stack: { tab, above } }
  }

  function syncHistory() {
    if (!engine.pages().length) return
    if (needsArm() && !armed) {
      if (stateOf(history.state) !== 'base') history.replaceState(mark('base'), '', location.href)
      history.pushState(mark('armed'), '', topAddress())
      armed = true
    } else if (!needsArm() && armed) {
      armed = false
      ownBacks += 1
      history.back()
    } else history.replaceState(mark(armed ? 'armed' : 'base'), '', topAddress())
  }

  const engine = createStackEngine({
    onChange() {
      const after = engine.pages()
      const tabs = [...engine.tabPages().values()]
      // nothing slides beneath the launch picture: a followed link or a reload opens at once
      const launching = document.getElementById('launch') !== null
      view.motion.value = launching ? NO_MOTION : motionOf(lastOp, view.entries.value, after, tabs)
      view.entries.value = after
      view.tabs.value = tabs
      view.active.value = engine.activeTab()
      if (!ownBacks) syncHistory()
    },
    onOp(op) {
      lastOp = op.op
    },
    onExit() {
      // leaving from a tab root: let the browser go where it came from
      history.back()
    },
  })

  async function restore(known: (route: string) => boolean) {
    if (!kept) return false
    const above = kept.above.filter((screen) => known(screen.route))
    const tab = kept.tab !== null && known(kept.tab) ? kept.tab : null
    if (tab === null && !above.length) return false
    if (tab !== null) await engine.switchTab(tab)
    // the entry we were reloaded on stays the one we keep armed, so that back walks down from it
    if (loaded?.quillmere === 'armed' && above.length && !armed) {
      armed = true
      history.replaceState(mark('armed'), '', location.href)
    }
    const [first, ...rest] = above
    if (tab === null && first) await engine.relaunch(first.route, first.query)
    for (const screen of tab !== null ? above : rest) await engine.push(screen.route, screen.query)
    return true
  }

  const host: PageHost = { engine, view, onAddress: () => undefined, restore }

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
      history.replaceState({ quillmere: 'armed' } satisfies Mark, '', location.href)
      armed = true
      host.onAddress(location.hash.replace(/^#\/?/, ''))
    } else syncHistory()
  })

  return host
}
