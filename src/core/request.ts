export { encodeForm, type FieldValue } from './post'
import type {
  Clock,
  Http,
  KeyValueStore,
  Network,
  NetworkType,
  PickedFile,
  SystemInfo,
  Ui,
} from '../platform/types'
import { encodeForm, formPost, tokenText, type FieldValue } from './post'
import { NETWORK_TIMEOUT } from './routes'
import { clearSession, storedUserId } from './session'
import { safeCall } from './safe'
import type { Settings } from './settings'

/** The server's reply. `data` is whatever the endpoint answers; screens check what they read. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  status?: number
}

export interface ReqOptions<T = unknown> {
  url: string
  data?: Record<string, FieldValue>
  /** true: no loading overlay for this request */
  Loading?: boolean
  success?: (res: Envelope<T>) => void
  fail?: () => void
  complete?: () => void
}

/**
 * Sends a request; its outcome arrives through the callbacks. The promise settles once the
 * request is over, whatever became of it (answered, failed, dropped offline, never sent), and
 * never rejects, so a lock held for it is always released.
 */
export type Req = <T = unknown>(options: ReqOptions<T>) => Promise<void>

/** The JSON object an upload answers with; its fields are the endpoint's to read. */
export type UploadReply = Record<string, unknown>

export interface UploadOptions {
  /** endpoint name: "uploads_img" (pictures and videos) or "picture" (avatar) */
  url: string
  file: PickedFile
  /** a reply came: its JSON object ({} for a body that is none), whatever its code or status */
  success?: (reply: UploadReply) => void
  /** no reply */
  fail?: () => void
  complete?: () => void
  /** bytes sent so far, where the platform reports them */
  onProgress?: (sent: number, total: number) => void
}

/**
 * Uploads one file, multipart under the field "file", without the loading overlay and without the
 * request client's code handling: the screen reads the reply. Settles when the upload is over.
 */
export type Upload = (options: UploadOptions) => Promise<void>

export interface RequestDeps {
  clock: Clock
  http: Http
  network: Network
  system: SystemInfo
  storage: KeyValueStore
  ui: Ui
  settings: Settings
  /**
   * Settles once `settings` hold the deployment's own values: nothing is sent before (a failure
   * counts as settled, with what `settings` hold then). Absent: they are final already.
   */
  settingsReady?: Promise<unknown>
  /** the login prompt */
  loginPrompt: () => void
  /** reload the screen on top of the stack, query and all */
  reloadTop: () => void
  /** clear the stack and open the first tab */
  relaunchHome: () => void
}

export const LOADING_TEXT = '加载中...'
const NO_NETWORK = '已禁用网络请求权限，请到设置中开启权限'
const HTTP_ERROR = '接口错误~'

function parseEnvelope(body: string): Envelope | null {
  try {
    const value: unknown = JSON.parse(body)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Envelope) : null
  } catch {
    return null
  }
}

export interface RequestClient {
  req: Req
  upload: Upload
  /** requests made offline on iOS, waiting for the network */
  pendingReplay(): number
}

export function createRequestClient(deps: RequestDeps): RequestClient {
  const { storage, ui } = deps
  let replayList: ReqOptions<never>[] = []
  let listening = false
  // The renewal on its way, if any. The server ends the old token on the first renewal, so a
  // second one sent with that token would be refused and sign the user out: a 423 met meanwhile
  // joins this one instead, and the top screen is reloaded once when it lands.
  let renewal: Promise<void> | null = null

  const storedToken = () => tokenText(storage.get('token'))

  function watchForNetwork() {
    listening = true
    const stop = deps.network.onChange((type: NetworkType) => {
      if (type === 'none') return
      // Empty the list and listen again next time, so a later offline spell is replayed too.
      const list = replayList
      replayList = []
      listening = false
      stop()
      for (const options of list) void send(options).catch(report)
    })
  }

  async function admit(options: ReqOptions<never>) {
    let type: NetworkType
    let os: string
    try {
      type = await deps.network.getType()
      os = await deps.system.osName()
    } catch {
      return
    }
    if (type === 'none') {
      if (os === 'ios') {
        replayList.push(options)
        if (!listening) watchForNetwork()
      } else {
        if (storage.get('_need_login') === true) return
        storage.set('_need_login', true)
        ui.modal({ title: '提示', content: NO_NETWORK, showCancel: false }).then(
          (result) => {
            storage.set('_need_login', false)
            if (result.confirm) deps.relaunchHome()
          },
          () => storage.set('_need_login', false),
        )
      }
    }
    await send(options)
  }

  async function send(options: ReqOptions<never>) {
    let body: string
    try {
      body = encodeForm(options.data)
    } catch (error) {
      // encoded before the overlay goes up, so a bad field cannot leave it standing
      console.error(`request ${options.url} not sent:`, error)
      safeCall(options.fail)
      safeCall(options.complete)
      return
    }
    const overlay = !options.Loading
    if (overlay) ui.showLoading(LOADING_TEXT)
    const token = storedToken()
    const result = await deps.http
      .post({ ...formPost(deps.settings.siteBaseUrl, options.url, body, token), timeout: NETWORK_TIMEOUT })
      .catch((error: unknown) => ({ ok: false as const, error: String(error) }))
    if (overlay) ui.hideLoading()

    if (result.ok && result.status !== 200) {
      ui.modal({ title: '提示', content: HTTP_ERROR, showCancel: false }).catch(() => undefined)
    } else {
      // a body that is not a JSON object is no reply at all
      const envelope = result.ok ? parseEnvelope(result.body) : null
      if (envelope) react(options, envelope, token)
      else safeCall(options.fail)
    }
    if (overlay) ui.hideLoading()
    safeCall(options.complete)
  }

  function react(options: ReqOptions<never>, envelope: Envelope, sentWith: string) {
    const success = () => safeCall(options.success, envelope as Envelope<never>)
    switch (Number(envelope.code)) {
      case 200:
        return success()
      case 422:
        if (envelope.msg) ui.toast({ title: String(envelope.msg), icon: 'none', duration: 1000 })
        return success()
      case 423:
        renew(sentWith)
        return success()
      case 403:
        deps.clock.setTimeout(deps.loginPrompt, 100)
        return success()
    }
  }

  /** `sentWith`: the token the request answered 423 carried. */
  function renew(sentWith: string) {
    if (renewal) return
    // renewed since that request left: its screen has been reloaded with the new token already
    const current = storedToken()
    if (current && current !== sentWith) return
    const id = storedUserId(storage)
    if (!id) {
      deps.clock.setTimeout(deps.loginPrompt, 100)
      return
    }
    const running = req<{ token?: unknown }>({
      url: 're_login',
      data: { re_login_id: id },
      success(res) {
        const token = res.data?.token
        if (Number(res.code) === 200 && typeof token === 'string' && token) {
          storage.set('token', token)
          deps.reloadTop()
        } else clearSession(storage)
      },
    })
    // no reply (or one that is no envelope) changes nothing; a later 423 may try again
    renewal = running.then(() => {
      renewal = null
    })
  }

  function report(error: unknown) {
    console.error(error)
  }

  // requests made before the settings came go out in the order they were made, once they have
  let settingsDue: Promise<unknown> | null = deps.settingsReady ?? null
  const settled = () => void (settingsDue = null)
  settingsDue?.then(settled, settled)
  const afterSettings = <T>(run: () => Promise<T>): Promise<T> =>
    settingsDue ? settingsDue.then(run, run) : run()

  const req: Req = (options) => afterSettings(() => admit(options as ReqOptions<never>)).catch(report)

  const upload: Upload = async (options) => {
    await afterSettings(() => Promise.resolve())
    const result = await deps.http
      .upload({
        url: deps.settings.siteBaseUrl + options.url,
        // the token tells the server whose file this is, so a post can name only the user's own
        headers: { token: storedToken() },
        fieldName: 'file',
        file: options.file,
        timeout: NETWORK_TIMEOUT,
        onProgress: options.onProgress,
      })
      .catch((error: unknown) => ({ ok: false as const, error: String(error) }))
    if (result.ok) safeCall(options.success, (parseEnvelope(result.body) as UploadReply | null) ?? {})
    else safeCall(options.fail)
    safeCall(options.complete)
  }

  return { req, upload, pendingReplay: () => replayList.length }
}
