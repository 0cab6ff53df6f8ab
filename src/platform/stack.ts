import type { HostedPage, PageEntry, PageFactory, PageStack, Query, UnloadCause } from './types'

export type StackOp =
  | { op: 'push'; route: string; query: Query }
  | { op: 'redirect'; route: string; query: Query }
  | { op: 'switchTab'; route: string }
  | { op: 'relaunch'; route: string; query: Query }
  | { op: 'reloadTab'; route: string }
  | { op: 'back'; delta: number }
  | { op: 'exit' }

export interface StackEngine extends PageStack {
  /** The system back key: the top screen may handle it, else back by one, else leave the app. */
  systemBack(): Promise<void>
  /** Tab roots created so far (alive until a relaunch). */
  tabPages(): ReadonlyMap<string, PageEntry>
  activeTab(): string | null
  /** Resolves when every queued navigation has run. */
  settled(): Promise<void>
}

export interface StackEngineOptions {
  onChange?: () => void
  onOp?: (op: StackOp) => void
  onExit?: () => void
}

/**
 * The page stack with tab roots, shared by the browser host and the test platform.
 * Navigation runs in order through one queue, since creating a screen is asynchronous
 * (its code loads on demand).
 */
export function createStackEngine(options: StackEngineOptions = {}): StackEngine {
  let factory: PageFactory | null = null
  let tabRoutes: readonly string[] = []
  let nextId = 1
  const tabs = new Map<string, PageEntry>()
  let active: string | null = null
  // pushed screens above the active tab root, or a relaunched screen and what sits on it
  const above: PageEntry[] = []
  let queue: Promise<void> = Promise.resolve()

  const changed = () => options.onChange?.()

  function enqueue(task: () => Promise<void> | void): Promise<void> {
    const run = queue.then(task)
    // a failed step must not stall the steps after it
    queue = run.catch(() => undefined)
    return run
  }

  async function create(route: string, query: Query): Promise<PageEntry> {
    if (!factory) throw new Error('page factory not set')
    const page: HostedPage = await factory(route, query)
    return { id: nextId++, route, query, page }
  }

  function all(): PageEntry[] {
    const bottom = active ? tabs.get(active) : undefined
    return bottom ? [bottom, ...above] : [...above]
  }

  function top(): PageEntry | undefined {
    const list = all()
    return list[list.length - 1]
  }

  function enter(entry: PageEntry) {
    entry.page.load(entry.query)
    entry.page.show()
    entry.page.ready()
  }

  function unloadAbove(cause: UnloadCause) {
    while (above.length) above.pop()!.page.unload(cause)
  }

  const isTab = (route: string) => tabRoutes.includes(route)

  async function showTab(route: string) {
    const existing = tabs.get(route)
    if (existing && active === route && above.length === 0) return
    const entry = existing ?? (await create(route, {}))
    const tabWasOnTop = above.length === 0
    // pushed screens close; the tab roots stay alive
    unloadAbove('switchTab')
    if (active && active !== route && tabWasOnTop) tabs.get(active)!.page.hide()
    active = route
    if (!existing) tabs.set(route, entry)
    changed()
    if (existing) existing.page.show()
    else enter(entry)
  }

  const engine: StackEngine = {
    setFactory(f, routes) {
      factory = f
      tabRoutes = routes
    },
    push(route, query) {
      return enqueue(async () => {
        options.onOp?.({ op: 'push', route, query })
        if (isTab(route)) return showTab(route)
        const entry = await create(route, query)
        const below = top()
        entry.page.load(query)
        below?.page.hide()
        above.push(entry)
        changed()
        entry.page.show()
        entry.page.ready()
      })
    },
    redirect(route, query) {
      return enqueue(async () => {
        options.onOp?.({ op: 'redirect', route, query })
        if (isTab(route)) return showTab(route)
        const entry = await create(route, query)
        const old = above.pop()
        if (old) old.page.unload('redirect')
        else top()?.page.hide()
        above.push(entry)
        changed()
        enter(entry)
      })
    },
    switchTab(route) {
      return enqueue(async () => {
        options.onOp?.({ op: 'switchTab', route })
        await showTab(route)
      })
    },
    relaunch(route, query) {
      return enqueue(async () => {
        options.onOp?.({ op: 'relaunch', route, query })
        const entry = await create(route, query)
        unloadAbove('relaunch')
        for (const tab of tabs.values()) tab.page.unload('relaunch')
        tabs.clear()
        active = null
        if (isTab(route)) {
          tabs.set(route, entry)
          active = route
        } else above.push(entry)
        changed()
        enter(entry)
      })
    },
    reloadTab(route) {
      return enqueue(async () => {
        const old = tabs.get(route)
        if (!old || active !== route || above.length) return
        options.onOp?.({ op: 'reloadTab', route })
        const entry = await create(route, {})
        // the queue runs one step at a time, so nothing moved while the page was made
        old.page.unload('reload')
        tabs.set(route, entry)
        changed()
        enter(entry)
      })
    },
    back(delta = 1) {
      void enqueue(() => {
        options.onOp?.({ op: 'back', delta })
        const bottomIsTab = active !== null
        const removable = bottomIsTab ? above.length : Math.max(0, above.length - 1)
        const n = Math.min(Math.max(1, delta), removable)
        if (n === 0) return
        for (let i = 0; i < n; i++) above.pop()!.page.unload('back')
        changed()
        top()?.page.show()
      })
    },
    pages: all,
    exit() {
      options.onOp?.({ op: 'exit' })
      options.onExit?.()
    },
    systemBack() {
      return enqueue(() => {
        const current = top()
        if (!current || current.page.backPress()) return
        if (all().length > 1) {
          options.onOp?.({ op: 'back', delta: 1 })
          above.pop()!.page.unload('back')
          changed()
          top()?.page.show()
        } else engine.exit()
      })
    },
    tabPages: () => tabs,
    activeTab: () => active,
    settled: () => queue,
  }
  return engine
}
