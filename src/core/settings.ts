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

export const defaultSettings: Omit<Settings, 'appOrigin'> = {
  siteRootUrl: '/',
  siteBaseUrl: '/api/',
  assetBaseUrl: '/picstore/',
  appStoreId: '6450000000',
  androidPackageId: 'com.quillmere.app',
  rechargeMiniProgramId: 'gh_quillmere_pay',
}

const withSlash = (url: string) => (url.endsWith('/') ? url : url + '/')

/**
 * Merges what settings.json gave over the defaults and makes the addresses absolute
 * against `origin`. A site root without its own API base gets root + "api/".
 */
export function resolveSettings(given: unknown, origin: string): Settings {
  const raw = given && typeof given === 'object' ? (given as Record<string, unknown>) : {}
  const text = (key: keyof Settings) =>
    typeof raw[key] === 'string' && raw[key] ? (raw[key] as string) : null
  const abs = (url: string) => withSlash(new URL(url, withSlash(origin)).href)
  const siteRootUrl = abs(text('siteRootUrl') ?? defaultSettings.siteRootUrl)
  return {
    siteRootUrl,
    siteBaseUrl: text('siteBaseUrl') ? abs(text('siteBaseUrl')!) : siteRootUrl + 'api/',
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
