import type { OsName } from '../platform/types'

/** Deployment settings, read at start so one build can be pointed at any server. */
export interface Settings {
  /** API base, ends with "api/" */
  siteBaseUrl: string
  /** the same server's site root, ends with "/" (media under "uploads/files/") */
  siteRootUrl: string
  /** root of the picture store, ends with "/" ("static/image/", "static/vip/") */
  assetBaseUrl: string
  appStoreId: string
  androidPackageId: string
  rechargeMiniProgramId: string
  /** the origin the app itself is served from (not a deployment choice: where it was opened) */
  appOrigin: string
}

// a constant of its own: the page's head finds the API base without the other defaults
const DEFAULT_SITE_ROOT = '/'

export const defaultSettings: Omit<Settings, 'appOrigin'> = {
  siteRootUrl: DEFAULT_SITE_ROOT,
  siteBaseUrl: '/api/',
  assetBaseUrl: '/picstore/',
  appStoreId: '6450000000',
  androidPackageId: 'com.quillmere.app',
  rechargeMiniProgramId: 'gh_quillmere_pay',
}

const withSlash = (url: string) => (url.endsWith('/') ? url : url + '/')

const absolute = (url: string, origin: string) => withSlash(new URL(url, withSlash(origin)).href)
const field = (settings: unknown, key: keyof Settings): string | null => {
  const value = settings && typeof settings === 'object' ? (settings as Record<string, unknown>)[key] : null
  return typeof value === 'string' && value ? value : null
}

/** The API base of what settings.json gave: its own, or the site root's "api/". */
export function siteBaseOf(settings: unknown, origin: string): string {
  const base = field(settings, 'siteBaseUrl')
  return base
    ? absolute(base, origin)
    : absolute(field(settings, 'siteRootUrl') ?? DEFAULT_SITE_ROOT, origin) + 'api/'
}

/**
 * Merges what settings.json gave over the defaults and makes the addresses absolute
 * against `origin`. A site root without its own API base gets root + "api/".
 */
export function resolveSettings(given: unknown, origin: string): Settings {
  const text = (key: keyof Settings) => field(given, key)
  const abs = (url: string) => absolute(url, origin)
  const siteRootUrl = abs(text('siteRootUrl') ?? defaultSettings.siteRootUrl)
  return {
    siteRootUrl,
    siteBaseUrl: siteBaseOf(given, origin),
    assetBaseUrl: abs(text('assetBaseUrl') ?? defaultSettings.assetBaseUrl),
    appStoreId: text('appStoreId') ?? defaultSettings.appStoreId,
    androidPackageId: text('androidPackageId') ?? defaultSettings.androidPackageId,
    rechargeMiniProgramId: text('rechargeMiniProgramId') ?? defaultSettings.rechargeMiniProgramId,
    appOrigin: new URL(withSlash(origin)).origin,
  }
}

/** The app's own page in the store: the App Store on iOS, the market on every other system. */
export const storePageUrl = (os: OsName, settings: Settings): string =>
  os === 'ios'
    ? `itms-apps://itunes.apple.com/app/id${settings.appStoreId}`
    : `market://details?id=${settings.androidPackageId}`
