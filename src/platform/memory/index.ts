/*
 * Assembles a whole platform in memory from the clock, store, UI, page stack, server and random
 * source next to it, and adds fakes for the device services. What the app does is appended to
 * lists on the platform object, and what it gets back comes from queues and flags on that same
 * object. The fakes look these up through `platform` at the time of the call, so a test may fill
 * or replace them after creation. The system name and network type sit in local variables instead
 * and change through their setters.
 */
import { createStackEngine, type StackEngine, type StackOp } from '../stack'
import type {
  AudioPlayer,
  CacheEntry,
  ChooseImageOptions,
  ChooseVideoOptions,
  MiniProgramLaunch,
  NetworkType,
  OsName,
  PaymentOutcome,
  PickedFile,
  Platform,
  PushMessage,
  ShareCard,
} from '../types'
import { createFakeClock, type FakeClock } from './clock'
import { createSeededRandom } from './random'
import { createScriptedServer, type ScriptedServer } from './server'
import { createMemoryStore, type MemoryStore } from './storage'
import { createRecordedUi, type RecordedUi } from './ui'

export { envelope, ok, type ScriptedReply, type RecordedRequest } from './server'

/**
 * A player that makes no sound: calls are written to `log` in order, and playback ends when the
 * test calls `end`.
 */
export interface FakeAudio extends AudioPlayer {
  readonly src: string
  readonly log: string[]
  destroyed: boolean
  end(): void
}

export interface MemoryPlatformOptions {
  os?: OsName
  network?: NetworkType
  /** the store's backing map: pass the one of an earlier run to simulate a restart */
  storage?: Map<string, string>
  apiBase?: string
  /**
   * Null makes the request for the id reject, as if push were unavailable; left out, a fixed id is
   * given.
   */
  clientId?: string | null
  /** seed of the platform's random bytes */
  randomSeed?: number
}

/** The deterministic platform for tests: every effect is recorded, every outside answer scripted. */
export interface MemoryPlatform extends Platform {
  clock: FakeClock
  storage: MemoryStore
  ui: RecordedUi
  pages: StackEngine
  http: ScriptedServer
  readonly storageBacking: Map<string, string>
  readonly stackOps: StackOp[]
  /**
   * Counts how often the page stack asked to leave the app; nothing is actually closed.
   */
  readonly exits: number
  setNetwork(type: NetworkType): void
  /**
   * Tells no listeners; the new name is seen the next time it is asked for.
   */
  setOs(os: OsName): void
  /** the outcome the next payments report; null leaves them pending */
  paymentOutcomes: PaymentOutcome[]
  /**
   * The order strings handed to the payment call, recorded even when the payment is left pending.
   */
  readonly payments: string[]
  /** answers for the choosers, taken in order; an empty list or null means cancelled */
  chosenImages: PickedFile[][]
  /** what each picture chooser was opened with */
  readonly imageChoices: ChooseImageOptions[]
  chosenVideos: Array<PickedFile | null>
  readonly notifications: PushMessage[]
  /**
   * The counts set so far, oldest first, so the last one is the current badge.
   */
  readonly badges: number[]
  receivePush(message: PushMessage): void
  readonly openedUrls: string[]
  readonly clipboardText: string[]
  readonly shares: ShareCard[]
  readonly miniPrograms: MiniProgramLaunch[]
  /**
   * When false, sharing and launching a mini program both reject and record nothing.
   */
  wechatAvailable: boolean
  readonly audios: FakeAudio[]
  /** whether the page counts as tapped (sound allowed); true unless a test says otherwise */
  tapped: boolean
  cacheSize: number
  /** the cache directory's entries; removing one takes its size off `cacheSize` */
  cacheEntries: CacheEntry[]
  /** paths whose removal fails */
  cacheRemovalFailures: string[]
  /** what became of the app's updates: started looking, builds applied */
  readonly updateLog: string[]
  /** a new build is ready (runs what `updates.start` was given) */
  announceBuild(): void
  /** every opening of the picture viewer */
  readonly previews: Array<{ urls: string[]; current: number }>
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  let os: OsName = options.os ?? 'android'
  let network: NetworkType = options.network ?? 'wifi'
  const networkListeners = new Set<(type: NetworkType) => void>()
  const pushListeners = new Set<(message: PushMessage) => void>()
  const storageBacking = options.storage ?? new Map<string, string>()
  const stackOps: StackOp[] = []
  let exits = 0
  const apiBase = options.apiBase ?? 'https://sandbox.test/api/'
  const updateLog: string[] = []
  // Null until the app calls `updates.start`; announcing a build before that does nothing, and a
  // second start replaces the first listener.
  let waitingListener: (() => void) | null = null

  const platform: MemoryPlatform = {
    clock: createFakeClock(),
    storage: createMemoryStore(storageBacking),
    ui: createRecordedUi(),
    pages: createStackEngine({
      onOp: (op) => stackOps.push(op),
      onExit: () => void exits++,
    }),
    http: createScriptedServer(() => apiBase),
    storageBacking,
    stackOps,
    // A getter, because a plain property would copy the number at creation and stay at 0. The
    // lists need none, as they are shared by reference.
    get exits() {
      return exits
    },
    network: {
      getType: () => Promise.resolve(network),
      onChange(listener) {
        networkListeners.add(listener)
        return () => void networkListeners.delete(listener)
      },
    },
    setNetwork(type) {
      // Set before the listeners run, so one that asks for the type again gets the new value.
      network = type
      // Goes over a copy: a listener added during the change waits for the next one, and one
      // removed meanwhile still hears of this change.
      for (const listener of [...networkListeners]) listener(type)
    },
    system: {
      osName: () => Promise.resolve(os),
      windowSize: () => ({ width: 375, height: 812 }),
      // Follows the current system name, so a test for iOS has to set it before the app asks.
      idfv: () => Promise.resolve(os === 'ios' ? '6F9619FF-8B86-D011-B42D-00CF4FC964FF' : ''),
      attributionToken: () => Promise.resolve(''),
    },
    setOs(value) {
      os = value
    },
    paymentOutcomes: [],
    payments: [],
    payment: {
      alipay(orderString) {
        platform.payments.push(orderString)
        // Each payment uses up one outcome. With a single outcome queued, the first payment
        // resolves with it and the second gets a promise that never settles, so a test must not
        // await that one directly.
        const outcome = platform.paymentOutcomes.shift()
        return outcome ? Promise.resolve(outcome) : new Promise(() => undefined)
      },
    },
    chosenImages: [],
    imageChoices: [],
    chosenVideos: [],
    choosers: {
      chooseImage(options: ChooseImageOptions) {
        platform.imageChoices.push(options)
        // An empty queue gives an empty list, which counts as cancelled; the options are recorded
        // either way.
        return Promise.resolve(platform.chosenImages.shift() ?? [])
      },
      chooseVideo: (_options: ChooseVideoOptions) => Promise.resolve(platform.chosenVideos.shift() ?? null),
    },
    notifications: [],
    badges: [],
    push: {
      clientId: () =>
        options.clientId === null
          ? Promise.reject(new Error('push unavailable'))
          : Promise.resolve(options.clientId ?? 'cid-memory-0001'),
      onMessage(listener) {
        pushListeners.add(listener)
        return () => void pushListeners.delete(listener)
      },
      localNotification: (message) => void platform.notifications.push(message),
      setBadge: (count) => void platform.badges.push(count),
    },
    receivePush(message) {
      for (const listener of pushListeners) listener(message)
    },
    openedUrls: [],
    app: {
      versionName: '2.2.3',
      versionCode: 223,
      openUrl(url) {
        platform.openedUrls.push(url)
        return Promise.resolve(true)
      },
    },
    clipboardText: [],
    clipboard: {
      setText(text) {
        platform.clipboardText.push(text)
        return Promise.resolve()
      },
    },
    shares: [],
    miniPrograms: [],
    wechatAvailable: true,
    wechat: {
      share(card) {
        if (!platform.wechatAvailable) return Promise.reject(new Error('WeChat not available'))
        platform.shares.push(card)
        return Promise.resolve()
      },
      launchMiniProgram(target) {
        if (!platform.wechatAvailable) return Promise.reject(new Error('WeChat not available'))
        platform.miniPrograms.push(target)
        return Promise.resolve()
      },
    },
    audios: [],
    media: {
      createAudio(src) {
        // Kept per player, so ending one does not reach the listeners of another.
        const ended = new Set<() => void>()
        const audio: FakeAudio = {
          src,
          log: [],
          destroyed: false,
          play: () => void audio.log.push('play'),
          pause: () => void audio.log.push('pause'),
          stop: () => void audio.log.push('stop'),
          seek: (seconds) => void audio.log.push(`seek:${seconds}`),
          // Marks and logs the end of use but blocks nothing: later calls still land in the log,
          // where a test can spot them.
          destroy() {
            audio.destroyed = true
            audio.log.push('destroy')
          },
          // A set, so the same function registered twice runs once.
          onEnded: (listener) => void ended.add(listener),
          end: () => ended.forEach((listener) => listener()),
        }
        // Kept in order of creation, which is how a test gets hold of a player that the app
        // created.
        platform.audios.push(audio)
        return audio
      },
      // Read on each call, so a test can change `tapped` halfway through.
      hasBeenTapped: () => platform.tapped,
    },
    tapped: true,
    cacheSize: 0,
    cacheEntries: [],
    cacheRemovalFailures: [],
    random: createSeededRandom(options.randomSeed),
    previews: [],
    viewer: {
      // The addresses are copied, so the record stays as it was if the caller changes its list
      // later.
      preview: (urls, current) => void platform.previews.push({ urls: [...urls], current }),
    },
    cache: {
      size: () => Promise.resolve(platform.cacheSize),
      // Empties everything at once, without looking at `cacheRemovalFailures`.
      clear() {
        platform.cacheSize = 0
        platform.cacheEntries = []
        return Promise.resolve()
      },
      // Hands out a copy of the list, so a caller can change it without changing the cache.
      listCacheDirectory: () => Promise.resolve([...platform.cacheEntries]),
      removeCacheEntry(path) {
        // A failed removal leaves both the entry and the total size as they were.
        if (platform.cacheRemovalFailures.includes(path))
          return Promise.reject(new Error(`cannot remove ${path}`))
        // Looked up before the filter drops it, since its size is still needed. An unknown path
        // resolves and changes nothing.
        const entry = platform.cacheEntries.find((item) => item.path === path)
        platform.cacheEntries = platform.cacheEntries.filter((item) => item.path !== path)
        // `cacheSize` is set apart from the entries and may be smaller than their sum: a size of 5
        // less an entry of 8 stops at 0.
        if (entry) platform.cacheSize = Math.max(0, platform.cacheSize - entry.size)
        return Promise.resolve()
      },
    },
    updateLog,
    updates: {
      start(onWaiting) {
        // Starting is just noted; the listener runs once the test announces a build.
        updateLog.push('start')
        waitingListener = onWaiting
      },
      apply: () => void updateLog.push('apply'),
    },
    announceBuild: () => waitingListener?.(),
  }
  return platform
}
