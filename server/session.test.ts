/*
 * Exercises the session rules over the API: what a token header gives at a login-only endpoint,
 * and when re_login swaps an old token for a new one. Tests build a server, take tokens from
 * login, move its clock with advance and read the reply bodies. The whoami endpoint is the probe
 * that shows whether a token still stands for a user. Some tests also use db, to inspect stored
 * rows or to set up states directly.
 */
import { describe, expect, it } from 'vitest'
import type { Area } from './api'
import { areas } from './areas'
import { ok } from './envelope'
import { endSession, RENEW_GRACE_SECONDS, RENEW_WINDOW_SECONDS } from './session'
import { testServer } from './testing'

// An endpoint that needs a login, standing in for the areas that will have them.
const whoami: Area = {
  name: 'whoami',
  register(api) {
    api.post('whoami', (_req, user) => ok({ id: user.id, name: user.name }))
  },
}

/**
 * In seconds. Far below the 30-day renewal window, so TTL + 60 gives a session that has expired
 * but can still be renewed.
 */
const TTL = 3600

const server = () => testServer({ areas: [...areas, whoami], sessionTtlSeconds: TTL })

describe('the token header on an endpoint that needs a login', () => {
  it('a valid token reaches the handler as its user', async () => {
    const { post, login } = await server()
    const token = login(1)
    expect((await post('whoami', {}, token)).body).toEqual({
      code: 200,
      msg: 'success',
      data: { id: 1, name: '魔力新人' },
    })
  })

  it('an expired token answers 423 so the app renews; after the renewal window it is unknown (403)', async () => {
    const { post, advance, login } = await server()
    const token = login(1)
    // Lands exactly on expires_at, which already counts as expired: resolveToken tests expires_at
    // <= now.
    advance(TTL)
    expect((await post('whoami', {}, token)).body).toEqual({ code: 423, msg: '登录已过期', data: null })
    // Now TTL + RENEW_WINDOW_SECONDS after login, the first moment at which the row is treated as
    // unknown even if it is still stored.
    advance(RENEW_WINDOW_SECONDS)
    expect((await post('whoami', {}, token)).body).toMatchObject({ code: 403 })
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'ab'.repeat(32)],
    ['a malformed token', 'not-a-token'],
  ])('%s answers 403', async (_case, token) => {
    // The empty and malformed tokens fail the 64-hex-digit pattern before any query; the repeated
    // "ab" passes it and misses in the sessions table.
    const { post } = await server()
    expect((await post('whoami', {}, token)).body).toEqual({ code: 403, msg: '请先登录', data: null })
  })

  it('stores only a hash of the token', async () => {
    const { db, login } = await server()
    const token = login(1)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(token)
  })
})

describe('re_login', () => {
  it('renews the own expired session: a new token that works, the old one ended', async () => {
    const { post, advance, login } = await server()
    const old = login(1)
    advance(TTL + 60)

    const renewed = await post('re_login', { re_login_id: '1' }, old)
    expect(renewed.body).toMatchObject({
      code: 200,
      data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) },
    })
    const { token } = renewed.body.data as { token: string }
    expect(token).not.toBe(old)

    expect((await post('whoami', {}, token)).body).toMatchObject({ code: 200, data: { id: 1 } })
    expect((await post('whoami', {}, old)).body).toMatchObject({ code: 403 })
    // The old session row is gone, so only the renewal record could answer. Its age is now exactly
    // 10 s, and the grace check refuses from that point on.
    advance(RENEW_GRACE_SECONDS)
    expect((await post('re_login', { re_login_id: '1' }, old)).body).toMatchObject({ code: 403 })
  })

  // Requests sent together all meet the expiry and each renews with the same old token.
  it.each([
    ['at once, by its owner', 0, 1, 'the same token'],
    ['9 s later, by its owner', 9, 1, 'the same token'],
    ['10 s later', 10, 1, 403],
    ['at once, naming another user', 0, 2, 403],
  ] as const)('the token just replaced, renewed again %s: %s', async (_case, later, userId, outcome) => {
    const { post, advance, login, db } = await server()
    const old = login(1)
    advance(TTL + 60)
    const first = ((await post('re_login', { re_login_id: '1' }, old)).body.data as { token: string }).token
    advance(later)
    // At 9 s, 9000 < 10000 ms, so the stored token is unsealed and returned; at 10 s it is
    // refused. User 2 is a live account, so that case fails on the renewal's own user_id.
    const again = await post('re_login', { re_login_id: String(userId) }, old)
    if (outcome === 403) expect(again.body).toMatchObject({ code: 403, msg: '请重新登录' })
    else expect(again.body).toEqual({ code: 200, msg: 'success', data: { token: first } })
    expect((await post('whoami', {}, first)).body).toMatchObject({ code: 200, data: { id: 1 } })
    // the new token is kept only in a form the old token unlocks
    expect(JSON.stringify(db.prepare('SELECT * FROM session_renewals').all())).not.toContain(first)
  })

  it('the token just replaced renews nothing once the new session has ended', async () => {
    const { post, login, db } = await server()
    const old = login(1)
    const first = ((await post('re_login', { re_login_id: '1' }, old)).body.data as { token: string }).token
    // Removes the session row but leaves the renewal record, so the old token still unseals to
    // this one; the refusal comes from the check that the new session is live.
    endSession(db, first)
    expect((await post('re_login', { re_login_id: '1' }, old)).body).toMatchObject({ code: 403 })
  })

  it('renews a still valid session too', async () => {
    const { post, login } = await server()
    const old = login(1)
    expect((await post('re_login', { re_login_id: '1' }, old)).body).toMatchObject({ code: 200 })
    // 403 rather than 423: renewal deletes the old row, whatever time it had left.
    expect((await post('whoami', {}, old)).body).toMatchObject({ code: 403 })
  })

  it.each([
    ['no token', 1, () => ''],
    ['an unknown token', 1, () => 'cd'.repeat(32)],
    ["another user's token", 1, (login: (id: number) => string) => login(2)],
    ['an unknown user id', 999, (login: (id: number) => string) => login(1)],
  ])('refuses %s with 403 "请重新登录"', async (_case, userId, token) => {
    const { post, login, advance } = await server()
    login(1)
    // Taken before the clock moves, so a token from login is expired but renewable, and the
    // refusal must come from the user check.
    const presented = token(login)
    advance(TTL + 60)
    expect((await post('re_login', { re_login_id: String(userId) }, presented)).body).toEqual({
      code: 403,
      msg: '请重新登录',
      data: null,
    })
  })

  it('refuses a cancelled account even when a session of it is left', async () => {
    const { post, login, db } = await server()
    const token = login(1)
    // Written straight to the table so the session row stays; both the token lookup and the
    // renewal must notice the cancellation themselves.
    db.prepare('UPDATE users SET cancelled_at = 1 WHERE id = 1').run()
    expect((await post('whoami', {}, token)).body).toMatchObject({ code: 403 })
    expect((await post('re_login', { re_login_id: '1' }, token)).body).toMatchObject({ code: 403 })
  })

  it("leaves the other user's session alone when their token is presented for someone else", async () => {
    const { post, login } = await server()
    const second = login(2)
    // The owner mismatch has to return before the DELETE, or anyone's failed renewal would end
    // user 2's session.
    await post('re_login', { re_login_id: '1' }, second)
    expect((await post('whoami', {}, second)).body).toMatchObject({ code: 200, data: { id: 2 } })
  })
})
