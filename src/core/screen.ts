import { effectScope } from 'vue'
import type { AudioPlayer, Clock, HostedPage, Platform, Query, TimerId, UnloadCause } from '../platform/types'
import type { DailyClaimsStore } from './counter'
import type { GuardHolder } from './guard'
import type { PaymentHandlers } from './payment'
import type { Req, Upload } from './request'
import { safeCall } from './safe'
import type { Settings } from './settings'

export interface ContentEntry {
  title: string
  content: string
}

/** What a screen model gets from the app: everything it may touch. */
export interface ScreenContext {
  readonly route: string
  /** decoded query the screen was opened with */
  readonly query: Query
  readonly settings: Settings
  /** the platform, with a clock and media players that belong to this screen */
  readonly platform: Platform
  readonly storage: Platform['storage']
  readonly ui: Platform['ui']
  readonly req: Req
  /** file uploads (`uploads_img`, `picture`): no overlay, the reply read by the screen */
  readonly upload: Upload
  /** the stored user id when the screen was created ('' when logged out) */
  readonly userId: string
  /** whether this screen is the top of the stack */
  isOnTop(): boolean
  /** the screen directly below this one, if any */
  screenBelow(): { route: string; query: Query } | null
  /** masked display mode, read with the user id of creation */
  maskedDisplay(): boolean
  gotoPage(path: string): void
  redirectTo(path: string): void
  switchTab(route: string): void
  relaunch(path: string): void
  back(): void
  login_z(): void
  $noMultipleClicks<A>(holder: GuardHolder, action: (arg?: A) => void, arg?: A): void
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
  getDanye(typeId: number | string, callback?: (entry: ContentEntry) => void): Promise<ContentEntry>
  checkVersion(): void
  pay(orderString: string, handlers: PaymentHandlers): void
  /** marks the app busy (no reload for a new build) until the returned release is called */
  holdBusy(): () => void
  readonly dailyClaims: DailyClaimsStore
}

export interface ScreenHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  /** the screen leaves the stack; a step run from here is queued after the one that removed it */
  onUnload?(cause?: UnloadCause): void
  /** system back key; true when handled here */
  onBackPress?(): boolean | void
}

export type ScreenSetup<M extends object = object> = (ctx: ScreenContext) => M & ScreenHooks

/** Declares a screen model; the returned object is what its view binds to. */
export const defineScreen = <M extends object>(
  setup: (ctx: ScreenContext) => M & ScreenHooks,
): ScreenSetup<M> => setup

export type ScreenModelOf<S> = S extends ScreenSetup<infer M> ? M & ScreenHooks : never

/** The screen-owned part of the context: timers and players that end with the screen. */
export interface ScreenResources {
  clock: Clock
  media: Platform['media']
  dispose(): void
}

export function createScreenResources(platform: Platform, owner: string): ScreenResources {
  const timeouts = new Set<TimerId>()
  const intervals = new Set<TimerId>()
  const players = new Set<AudioPlayer>()
  const base = platform.clock
  // a reply that lands after the screen is gone must not start anything for it
  let disposed = false
  const clock: Clock = {
    now: () => base.now(),
    setTimeout(fn, ms) {
      if (disposed) return -1
      const id = base.setTimeout(
        () => {
          timeouts.delete(id)
          fn()
        },
        ms,
        owner,
      )
      timeouts.add(id)
      return id
    },
    clearTimeout(id) {
      timeouts.delete(id)
      base.clearTimeout(id)
    },
    setInterval(fn, ms) {
      if (disposed) return -1
      const id = base.setInterval(fn, ms, owner)
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      intervals.delete(id)
      base.clearInterval(id)
    },
  }
  const media: Platform['media'] = {
    createAudio(src, options) {
      const player = platform.media.createAudio(src, options)
      if (disposed) player.destroy()
      else players.add(player)
      return player
    },
    hasBeenTapped: () => platform.media.hasBeenTapped(),
  }
  return {
    clock,
    media,
    dispose() {
      disposed = true
      for (const id of timeouts) base.clearTimeout(id)
      for (const id of intervals) base.clearInterval(id)
      for (const player of players) player.destroy()
      timeouts.clear()
      intervals.clear()
      players.clear()
    },
  }
}

/** Bridges a screen model to the page stack: the host calls the steps, the view binds the model. */
export function hostScreen(
  route: string,
  query: Query,
  setup: ScreenSetup,
  view: unknown,
  makeContext: (resources: ScreenResources) => ScreenContext,
  resources: ScreenResources,
  owner: string,
): HostedPage {
  const scope = effectScope(true)
  const ctx = makeContext(resources)
  const model = scope.run(() => setup(ctx))!
  let unloaded = false
  return {
    route,
    query,
    view,
    model,
    owner,
    load: (q) => void scope.run(() => safeCall(model.onLoad, q)),
    show: () => void scope.run(() => safeCall(model.onShow)),
    ready: () => void scope.run(() => safeCall(model.onReady)),
    hide: () => void scope.run(() => safeCall(model.onHide)),
    unload(cause) {
      if (unloaded) return
      unloaded = true
      safeCall(model.onUnload, cause)
      resources.dispose()
      scope.stop()
    },
    backPress: () => safeCall(model.onBackPress) === true,
  }
}
