import { createCore, type Core } from '../src/core/app'
import { ENTRY_PAGE } from '../src/core/routes'
import { defineScreen, type ScreenModelOf, type ScreenSetup } from '../src/core/screen'
import { resolveSettings, type Settings } from '../src/core/settings'
import placeholder from '../src/components/placeholder'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../src/platform/memory'
import type { PageEntry, Query } from '../src/platform/types'
import { loadModel } from '../src/screens'

import { ok } from '../src/platform/memory'

export { envelope, ok } from '../src/platform/memory'

export const TEST_ORIGIN = 'https://sandbox.test/'

/** Lets every pending promise of the memory platform run. */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve))

const harnesses: TestApp[] = []

/** Problems the last test left behind: timers of screens that are gone. */
export function pendingAssertions(): string[] {
  const problems: string[] = []
  for (const app of harnesses.splice(0)) {
    for (const owner of app.unloadedOwners()) {
      for (const timer of app.platform.clock.pending(owner))
        problems.push(`timer of unloaded screen ${owner} still running (#${timer.id})`)
    }
  }
  return problems
}

export interface TestApp {
  platform: MemoryPlatform
  core: Core
  settings: Settings
  /** the platform's server stand-in */
  server: MemoryPlatform['http']
  ui: MemoryPlatform['ui']
  clock: MemoryPlatform['clock']
  storage: MemoryPlatform['storage']
  /** time passes; promises settle before and after */
  advance(ms: number): Promise<void>
  /** Pushes a route and returns its screen model. */
  open<S extends ScreenSetup>(route: string, query?: Query, setup?: S): Promise<ScreenModelOf<S>>
  top(): PageEntry | undefined
  routes(): string[]
  unloadedOwners(): string[]
}

export interface TestAppOptions extends MemoryPlatformOptions {
  /** screen models to use in place of the app's own, by route */
  screens?: Record<string, ScreenSetup>
  /** launch the app (push registration, first tab) before the test goes on; default true */
  launch?: boolean
  /**
   * the real first tab, with its requests and launch pop-ups; by default a quiet one stands in
   * that only checks for updates on every show, so other screens' tests see their own traffic
   */
  home?: boolean
  /** settles when the settings are final, as settings.json's arrival does in the browser */
  settingsReady?: Promise<unknown>
}

const quietHome = defineScreen((ctx) => ({
  onShow() {
    ctx.checkVersion()
  },
}))

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const platform = createMemoryPlatform({ apiBase: TEST_ORIGIN + 'api/', ...options })
  const settings = resolveSettings({}, TEST_ORIGIN)
  const owners = new Map<string, boolean>()
  const setFactory = platform.pages.setFactory.bind(platform.pages)
  platform.pages.setFactory = (factory, tabs) =>
    setFactory(async (route, query) => {
      const page = await factory(route, query)
      const owner = page.owner ?? route
      owners.set(owner, false)
      return {
        ...page,
        unload(cause) {
          page.unload(cause)
          owners.set(owner, true)
        },
      }
    }, tabs)
  const core = createCore({
    platform,
    settings,
    settingsReady: options.settingsReady,
    loadScreen: async (route) => {
      const own = options.screens?.[route] ?? (route === ENTRY_PAGE && !options.home ? quietHome : undefined)
      return own ? { setup: own } : loadModel(route)
    },
    placeholder: { setup: placeholder },
  })
  // promises, then any navigation they started (screen code loads asynchronously), then promises again
  const settle = async () => {
    await flush()
    await platform.pages.settled()
    await flush()
  }
  const app: TestApp = {
    platform,
    core,
    settings,
    server: platform.http,
    ui: platform.ui,
    clock: platform.clock,
    storage: platform.storage,
    async advance(ms) {
      await settle()
      platform.clock.advance(ms)
      await settle()
    },
    async open(route, query = {}) {
      await platform.pages.push(route, query)
      await flush()
      return app.top()!.page.model as never
    },
    top: () => platform.pages.pages().at(-1),
    routes: () => platform.pages.pages().map((entry) => entry.route),
    unloadedOwners: () => [...owners].filter(([, gone]) => gone).map(([owner]) => owner),
  }
  harnesses.push(app)
  // the first tab checks for updates on every show; by default there is none
  platform.http.on('download', ok({ new_android_code: 223, android_check: 1 }))
  if (options.launch !== false) {
    await core.launch()
    await flush()
  }
  return app
}
