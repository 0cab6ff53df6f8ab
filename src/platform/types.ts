// The phone platform as the app sees it. Everything outside the app's own logic
// (screens on a stack, storage, network, payment, media, ...) comes through here,
// so the core and the screens run unchanged on the web, in native shells and in tests.

/** A query as the screens see it: decoded values, in the order they were given. */
export type Query = Record<string, string>

// ---------------------------------------------------------------- time

export type TimerId = number

/** Timers the app owns. `owner` tags a timer with the screen that made it. */
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number, owner?: string): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number, owner?: string): TimerId
  clearInterval(id: TimerId): void
}

// ---------------------------------------------------------------- storage

/** Synchronous key-value store whose values survive restarts; values may be records. */
export interface KeyValueStore {
  /** The stored value, or undefined when the key is absent. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

// ---------------------------------------------------------------- toast, modal, loading

export type ToastIcon = 'success' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; the platform default is 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** false: a single confirm button */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  toast(options: ToastOptions): void
  hideToast(): void
  /** Resolves when a button is pressed; rejects when the modal cannot be shown. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** The window title the platform shows for the top screen. */
  setPageTitle(title: string): void
  /** The one loading overlay of the app. */
  showLoading(title: string): void
  hideLoading(): void
}

// ---------------------------------------------------------------- page stack

/** One screen on the stack as the platform hosts it. The core creates them. */
export interface HostedPage {
  readonly route: string
  readonly query: Query
  /** The view drawn for this page, opaque to the platform interface (a Vue component on the web). */
  readonly view?: unknown
  /** The screen model the view binds to. */
  readonly model?: unknown
  /** the tag of the timers this page owns */
  readonly owner?: string
  load(query: Query): void
  show(): void
  ready(): void
  hide(): void
  /** The screen leaves the stack; `cause` is the step that took it off. */
  unload(cause?: UnloadCause): void
  /** System back key; true when the screen handled it. */
  backPress(): boolean
}

/**
 * Why a screen leaves the stack: taken off by a back step (the back arrow, back by n, the system
 * back key), replaced by a redirect, closed by a tab switch, a relaunch, or a tab root's reload.
 */
export type UnloadCause = 'back' | 'redirect' | 'switchTab' | 'relaunch' | 'reload'

export type PageFactory = (route: string, query: Query) => Promise<HostedPage>

export interface PageEntry {
  /** unique for the run of the app */
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly page: HostedPage
}

export interface PageStack {
  /** Provided once by the core before any navigation. */
  setFactory(factory: PageFactory, tabRoutes: readonly string[]): void
  push(route: string, query: Query): Promise<void>
  redirect(route: string, query: Query): Promise<void>
  switchTab(route: string): Promise<void>
  relaunch(route: string, query: Query): Promise<void>
  /**
   * Replaces the tab root of `route` by a fresh page (load, show and ready), the old one
   * unloaded and the tab kept selected. Only while that tab root is on top; otherwise nothing.
   */
  reloadTab(route: string): Promise<void>
  /** Back by `delta` pages; never below the bottom page. */
  back(delta?: number): void
  /** Bottom to top. The bottom page is a tab root unless a relaunch put another screen there. */
  pages(): readonly PageEntry[]
  /** Leave the app (system back on a tab root). */
  exit(): void
}

// ---------------------------------------------------------------- HTTP

export interface HttpPost {
  url: string
  headers: Record<string, string>
  /** form-encoded body */
  body: string
  timeout: number
}

export interface HttpUpload {
  url: string
  /** sent along, as with a post (the session token) */
  headers?: Record<string, string>
  fieldName: string
  file: PickedFile
  timeout: number
  /** bytes sent so far, where the platform can tell */
  onProgress?: (sent: number, total: number) => void
}

/** A reply with any status, or a transport failure (no reply). */
export type HttpResult = { ok: true; status: number; body: string } | { ok: false; error: string }

export interface Http {
  post(request: HttpPost): Promise<HttpResult>
  upload(request: HttpUpload): Promise<HttpResult>
}

// ---------------------------------------------------------------- network and system

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface Network {
  getType(): Promise<NetworkType>
  /** Returns a function that removes the listener. */
  onChange(listener: (type: NetworkType) => void): () => void
}

export type OsName = 'ios' | 'android' | 'other'

export interface SystemInfo {
  osName(): Promise<OsName>
  windowSize(): { width: number; height: number }
  /** iOS identifier for vendor; empty text elsewhere. */
  idfv(): Promise<string>
  /** Install attribution token of Apple's AdServices; empty text where there is none. */
  attributionToken(): Promise<string>
}

// ---------------------------------------------------------------- push

export interface PushMessage {
  title: string
  content: string
  payload: unknown
}

export interface Push {
  /** Rejects when no client id can be had. */
  clientId(): Promise<string>
  onMessage(listener: (message: PushMessage) => void): () => void
  localNotification(message: PushMessage): void
  setBadge(count: number): void
}

// ---------------------------------------------------------------- payment

export type PaymentOutcome = 'success' | 'cancel' | 'fail'

export interface Payment {
  /** Alipay app payment with the server-made order string. */
  alipay(orderString: string): Promise<PaymentOutcome>
}

// ---------------------------------------------------------------- app and stores

export interface AppInfo {
  readonly versionName: string
  readonly versionCode: number
  /** Opens an outside address (store pages, market links); false when nothing could open it. */
  openUrl(url: string): Promise<boolean>
}

// ---------------------------------------------------------------- WeChat

export interface ShareCard {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl: string
}

export interface MiniProgramLaunch {
  id: string
  path: string
  /** 0 release, 1 test, 2 preview */
  type: number
}

export interface WeChat {
  /** Rejects with a message when WeChat cannot be reached. */
  share(card: ShareCard): Promise<void>
  launchMiniProgram(target: MiniProgramLaunch): Promise<void>
}

// ---------------------------------------------------------------- clipboard, choosers, media

export interface Clipboard {
  setText(text: string): Promise<void>
}

/** A file the user picked; `blob` is whatever the platform uploads. */
export interface PickedFile {
  name: string
  size: number
  type: string
  /** address the platform can show it from */
  previewUrl: string
  blob?: unknown
}

export interface ChooseImageOptions {
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>
  maxDuration?: number
}

export interface Choosers {
  /** Resolves with the picked files; an empty list when the user cancels. */
  chooseImage(options: ChooseImageOptions): Promise<PickedFile[]>
  chooseVideo(options: ChooseVideoOptions): Promise<PickedFile | null>
}

export interface AudioPlayer {
  play(): void
  pause(): void
  stop(): void
  /** jumps to this second of the sound (past its end: the sound is over) */
  seek(seconds: number): void
  destroy(): void
  onEnded(listener: () => void): void
}

export interface Media {
  createAudio(src: string, options?: { loop?: boolean }): AudioPlayer
  /**
   * Whether the user has tapped the page yet: until then a browser refuses to play sound, so
   * a video has to start muted.
   */
  hasBeenTapped(): boolean
}

// ---------------------------------------------------------------- picture viewer

/** The platform's full-size picture viewer: swipes between the pictures, closes on a tap. */
export interface PictureViewer {
  /** Opens on `urls[current]`. */
  preview(urls: readonly string[], current: number): void
}

// ---------------------------------------------------------------- randomness

/** Random bytes for what must not be guessed (a draw's client seed) and for cache-busting. */
export interface RandomSource {
  /** `count` random bytes, from the platform's cryptographic source where it has one */
  bytes(count: number): Uint8Array
}

// ---------------------------------------------------------------- cache

export interface CacheEntry {
  path: string
  size: number
  /** a directory is removed with everything in it */
  isDirectory: boolean
}

export interface Cache {
  /** Bytes the app's caches hold. */
  size(): Promise<number>
  clear(): Promise<void>
  /** Android only: the app's cache directory, entry by entry. */
  listCacheDirectory(): Promise<CacheEntry[]>
  /** Removes one entry of that directory (a directory with all it holds); rejects when it cannot. */
  removeCacheEntry(path: string): Promise<void>
}

// ---------------------------------------------------------------- new builds

/** A newer build of the app, found while it runs (on the web: a service worker that waits). */
export interface AppUpdates {
  /** starts looking; `onWaiting` runs once a new build is ready to take over */
  start(onWaiting: () => void): void
  /** the waiting build takes over and the app reloads once */
  apply(): void
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  clock: Clock
  storage: KeyValueStore
  ui: Ui
  pages: PageStack
  http: Http
  network: Network
  system: SystemInfo
  push: Push
  payment: Payment
  app: AppInfo
  wechat: WeChat
  clipboard: Clipboard
  choosers: Choosers
  media: Media
  cache: Cache
  random: RandomSource
  updates: AppUpdates
  viewer: PictureViewer
}
