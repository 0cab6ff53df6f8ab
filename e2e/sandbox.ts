import type { BrowserContext } from 'playwright-core'
import { expect } from 'vitest'
import { toCents } from '../src/core/money'
import type { Phone } from './browser'

export type Reply = { code: number; msg: string; data: Record<string, unknown> | null }

/**
 * The sandbox's API for a test file: posts, fresh accounts signed in, balances. Each file gives its
 * own phone prefix, so that files running side by side never draw the same number.
 */
export function sandboxApi(phone: Phone, mobilePrefix: string) {
  async function post(endpoint: string, form: Record<string, string>, token = '', path = 'api/') {
    const reply = await fetch(phone.baseUrl + path + endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams(form).toString(),
    })
    return (await reply.json()) as Reply
  }

  /** A fresh account (10.00 魔力石, no orders); every page of the context starts with its session. */
  async function signedIn(context: BrowserContext): Promise<string> {
    const mobile = `${mobilePrefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    expect((await post('send_sms', { mobile })).code).toBe(200)
    const outbox = (await (await fetch(phone.baseUrl + 'sandbox/outbox')).json()) as {
      list: Array<{ account: string; code: string }>
    }
    const code = outbox.list.find((entry) => entry.account === mobile)!.code
    const login = await post('mobile_login', { mobile, code, clientid: '', idfv: '' })
    expect(login.code).toBe(200)
    const token = String(login.data!.token)
    await context.addInitScript(
      (values) => {
        if (window.top !== window || localStorage.getItem('token')) return
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
      },
      { token, re_login_id: login.data!.user_id },
    )
    return token
  }

  /** Opens the app signed in as a new user; the token reads the server's side. */
  async function signedInPhone(hash = '') {
    let token = ''
    const page = await phone.open(hash, async (context) => void (token = await signedIn(context)))
    return { page, token }
  }

  const balance = async (token: string) => {
    const info = await post('getUserInfo', {}, token)
    return toCents(String((info.data!.users as { integral: string }).integral))
  }

  return { post, signedIn, signedInPhone, balance }
}
