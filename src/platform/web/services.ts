import type {
  AppInfo,
  Cache,
  Choosers,
  Clipboard,
  KeyValueStore,
  Media,
  PickedFile,
  Push,
  Ui,
  WeChat,
} from '../types'
import { installationId } from './system'

/** This browser's push client id, made on first use and kept. */
export const pushClientId = (storage: KeyValueStore): string =>
  installationId(storage, '__push_cid').replace(/-/g, '')

export function createWebPush(storage: KeyValueStore): Push {
  return {
    clientId: () => Promise.resolve(pushClientId(storage)),
    // a browser gets no pushes from the store's push service
    onMessage: () => () => undefined,
    localNotification(message) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
      new Notification(message.title, { body: message.content, data: message.payload })
    },
    setBadge: () => undefined,
  }
}

export function createWebApp(ui: Ui, versionName: string, versionCode: number): AppInfo {
  return {
    versionName,
    versionCode,
    openUrl(url) {
      if (/^https?:\/\//i.test(url)) {
        window.open(url, '_blank', 'noopener')
        return Promise.resolve(true)
      }
      // store pages (market:, itms-apps:) only open on a phone
      ui.toast({ title: '请在手机应用商店中打开', icon: 'none' })
      return Promise.resolve(false)
    },
  }
}

export const WECHAT_UNAVAILABLE = '当前环境无法使用微信'
/** Shown where a screen would hand a link card to WeChat: a browser cannot reach it. */
export const WECHAT_SHARE_UNAVAILABLE = '浏览器中无法分享到微信，请复制链接'

/**
 * A browser has no WeChat: the platform says so itself, and the caller (which does nothing on a
 * refusal) shows nothing of what it asked for, such as a mini program path holding the token.
 */
export function createWebWeChat(ui: Ui): WeChat {
  const unavailable = (title: string) => {
    ui.toast({ title, icon: 'none' })
    return Promise.reject(new Error('WeChat is not available in a browser'))
  }
  return {
    share: () => unavailable(WECHAT_SHARE_UNAVAILABLE),
    launchMiniProgram: () => unavailable(WECHAT_UNAVAILABLE),
  }
}

export const webClipboard: Clipboard = {
  async setText(text) {
    if (navigator.clipboard && window.isSecureContext) return navigator.clipboard.writeText(text)
    const area = document.createElement('textarea')
    area.value = text
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const copied = document.execCommand('copy')
    area.remove()
    if (!copied) throw new Error('copy refused')
  },
}

function pickFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.addEventListener('change', () => resolve([...(input.files ?? [])]))
    input.addEventListener('cancel', () => resolve([]))
    input.click()
  })
}

const picked = (file: File): PickedFile => ({
  name: file.name,
  size: file.size,
  type: file.type,
  previewUrl: URL.createObjectURL(file),
  blob: file,
})

export const webChoosers: Choosers = {
  async chooseImage(options) {
    const onlyCamera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
    const files = await pickFiles('image/*', options.count > 1, onlyCamera)
    return files.slice(0, Math.max(1, options.count)).map(picked)
  },
  async chooseVideo(options) {
    const onlyCamera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
    const [file] = await pickFiles('video/*', false, onlyCamera)
    return file ? picked(file) : null
  },
}

export const webMedia: Media = {
  createAudio(src, options) {
    const audio = new Audio(src)
    audio.loop = !!options?.loop
    return {
      play: () => void audio.play().catch(() => undefined),
      pause: () => audio.pause(),
      stop() {
        audio.pause()
        audio.currentTime = 0
      },
      seek(seconds) {
        audio.currentTime = seconds
      },
      destroy() {
        audio.pause()
        audio.removeAttribute('src')
        audio.load()
      },
      onEnded: (listener) => audio.addEventListener('ended', listener),
    }
  },
  // without the User Activation API nothing tells: start muted, the first tap brings the sound
  hasBeenTapped: () => navigator.userActivation?.hasBeenActive ?? false,
}

/** Bytes held in Cache Storage, from the stored replies themselves. */
async function cacheStorageBytes(): Promise<number> {
  let total = 0
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (!response) continue
      const length = Number(response.headers.get('content-length'))
      total += Number.isFinite(length) && length > 0 ? length : (await response.blob()).size
    }
  }
  return total
}

/**
 * What a browser can measure and clear of its own: Cache Storage. The app's keys in
 * localStorage (the session, the user's choices) are not a cache and stay.
 */
export const webCache: Cache = {
  async size() {
    if (typeof caches === 'undefined') return 0
    // Chromium reports Cache Storage on its own; elsewhere the replies are counted
    const estimate = await navigator.storage?.estimate?.().catch(() => undefined)
    const details = (estimate as { usageDetails?: { caches?: unknown } } | undefined)?.usageDetails
    if (typeof details?.caches === 'number') return details.caches
    return cacheStorageBytes().catch(() => 0)
  },
  async clear() {
    if (typeof caches === 'undefined') return
    for (const key of await caches.keys()) await caches.delete(key)
  },
  // a browser has no cache directory to walk
  listCacheDirectory: () => Promise.resolve([]),
  removeCacheEntry: () => Promise.resolve(),
}
