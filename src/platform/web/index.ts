import type { AppUpdates, PageEntry, Platform } from '../types'
import type { StackEngine } from '../stack'
import { webClock } from './clock'
import { createWebHttp } from './http'
import { createPageHost, type PageHost } from './pageHost'
import { createWebPayment, type PaySheetState } from './payment'
import {
  createWebApp,
  createWebPush,
  webCache,
  webChoosers,
  webClipboard,
  webMedia,
  createWebWeChat,
} from './services'
import { webPictureViewer } from './pictureViewer'
import { webRandom } from './random'
import { createLocalStore } from './storage'
import { createWebSystem, webNetwork } from './system'
import { followTextSize } from './textSize'
import { createWebUi, type OverlayState } from './ui'

export interface WebPlatform {
  platform: Platform & { pages: StackEngine }
  host: PageHost
  overlays: OverlayState
  paySheet: PaySheetState
}

export interface WebPlatformOptions {
  /** the address bar text for the screen on top */
  addressOf: (entry: PageEntry) => string
  versionName: string
  versionCode: number
  /** how new builds are found: the service worker in a build, nothing on the dev server */
  updates: AppUpdates
}

/**
 * A tappable element drawn as something other than a native control (role="button" on a div, a
 * tick with role="checkbox", a link without an address) takes the keys a native one takes.
 */
export function pressOnKeys(root: Document) {
  const keys: Record<string, string[]> = {
    button: ['Enter', ' '],
    checkbox: [' ', 'Enter'],
    switch: [' ', 'Enter'],
    link: ['Enter'],
  }
  root.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement | null
    const role = target?.getAttribute('role') ?? ''
    if (!target || !keys[role]?.includes(event.key)) return
    if (target instanceof HTMLButtonElement || target instanceof HTMLInputElement) return
    event.preventDefault()
    target.click()
  })
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  // iOS Safari shows :active on touch only once the page listens for touches
  document.addEventListener('touchstart', () => undefined, { passive: true })
  pressOnKeys(document)
  followTextSize(document)
  const storage = createLocalStore()
  const { ui, state: overlays } = createWebUi()
  const host = createPageHost(options.addressOf)
  const engine = host.engine
  const { payment, state: paySheet } = createWebPayment()
  const platform = {
    clock: webClock,
    storage,
    ui,
    pages: engine,
    http: createWebHttp(),
    network: webNetwork,
    system: createWebSystem(storage),
    push: createWebPush(storage),
    payment,
    app: createWebApp(ui, options.versionName, options.versionCode),
    wechat: createWebWeChat(ui),
    clipboard: webClipboard,
    choosers: webChoosers,
    media: webMedia,
    cache: webCache,
    random: webRandom,
    updates: options.updates,
    viewer: webPictureViewer,
  } satisfies Platform
  return { platform, host, overlays, paySheet }
}
