import type { Clock, Http, KeyValueStore, Network, NetworkType, SystemInfo, Ui } from '../platform/types'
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

export type FieldValue = string | number | boolean | null | undefined | ReadonlyArray<string | number>

export interface ReqOptions<T = unknown> {
  url: string
  data?: Record<string, FieldValue>
  /** true: no loading overlay for this request */
  Loading?: boolean
  success?: (res: Envelope<T>) => void
  fail?: () => void
  complete?: () => void
}

export type Req = <T = unknown>(options: ReqOptions<T>) => void

export interface RequestDeps {
  clock: Clock
  http: Http
  network: Network
  system: SystemInfo
  storage: KeyValueStore
  ui: Ui
  settings: Settings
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

/** Form body; a list travels as one text joined by commas. Absent values are left out. */
export function encodeForm(data: Record<string, FieldValue> = {}): string {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    form.append(key, Array.isArray(value) ? value.join(',') : value === null ? '' : String(value))
  }
  return form.toString()
}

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
  /** requests made offline on iOS, waiting for the network */
  pendingReplay(): number
}

export function createRequestClient(deps: RequestDeps): RequestClient {
  const { storage, ui } = deps
  let replayList: ReqOptions<never>[] = []
  let listening = false

  function watchForNetwork() {
    listening = true
    const stop = deps.network.onChange((type: NetworkType) => {
      if (type === 'none') return
      // Empty the list and listen again next time, so a later offline spell is replayed too.
      const list = replayList
      replayList = []
      listening = false
      stop()
      for (const options of list) void send(options)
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
    const overlay = !options.Loading
    if (overlay) ui.showLoading(LOADING_TEXT)
    const token = storage.get('token')
    const result = await deps.http
      .post({
        url: deps.settings.siteBaseUrl + options.url,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          token: token === undefined || token === null ? '' : String(token),
        },
        body: encodeForm(options.data),
        timeout: NETWORK_TIMEOUT,
      })
      .catch((error: unknown) => ({ ok: false as const, error: String(error) }))
    if (overlay) ui.hideLoading()

    if (result.ok && result.status !== 200) {
      ui.modal({ title: '提示', content: HTTP_ERROR, showCancel: false }).catch(() => undefined)
    } else {
      // a body that is not a JSON object is no reply at all
      const envelope = result.ok ? parseEnvelope(result.body) : null
      if (envelope) react(options, envelope)
      else safeCall(options.fail)
    }
    if (overlay) ui.hideLoading()
    safeCall(options.complete)
  }

  function react(options: ReqOptions<never>, envelope: Envelope) {
    const success = () => safeCall(options.success, envelope as Envelope<never>)
    switch (Number(envelope.code)) {
      case 200:
        return success()
      case 422:
        if (envelope.msg) ui.toast({ title: String(envelope.msg), icon: 'none', duration: 1000 })
        return success()
      case 423:
        renew()
        return success()
      case 403:
        deps.clock.setTimeout(deps.loginPrompt, 100)
        return success()
    }
  }

  function renew() {
    const id = storedUserId(storage)
    if (!id) {
      deps.clock.setTimeout(deps.loginPrompt, 100)
      return
    }
    req<{ token?: unknown }>({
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
  }

  const req: Req = (options) => {
    admit(options as ReqOptions<never>).catch((error: unknown) => console.error(error))
  }

  return { req, pendingReplay: () => replayList.length }
}
