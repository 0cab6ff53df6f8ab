/*
 * Checks how replies requested ahead of the app's own code are handed over. `askEarly` keeps one
 * promise per request on a host object, and `takeEarly` removes it when address, content type,
 * token and form all match. The host is a plain object made afresh in each test, and times are
 * passed in as numbers, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import { askEarly, EARLY_FOR_MS, takeEarly, type EarlyHost } from './early'

const post = (body: string, token = 't1', url = '/api/blind_box_list') => ({
  url,
  headers: { 'content-type': 'application/x-www-form-urlencoded', token },
  body,
})

function host(fail = false) {
  const sent: string[] = []
  const early: EarlyHost = {
    fetch: (url, init) => {
      sent.push(`${url} ${String(init.body)}`)
      return fail
        ? Promise.reject(new TypeError('offline'))
        : Promise.resolve(new Response(`{"for":"${url}"}`))
    },
  }
  return { early, sent }
}

describe('early replies', () => {
  it('are sent at once and taken once by the same request', async () => {
    const { early, sent } = host()
    askEarly(early, [post('page=1&cate_id=0'), post('clientid=', 't1', '/api/banner')], 100)
    expect(sent).toEqual(['/api/blind_box_list page=1&cate_id=0', '/api/banner clientid='])
    const reply = takeEarly(early, post('page=1&cate_id=0'), 300)
    expect(await reply).toEqual({ status: 200, body: '{"for":"/api/blind_box_list"}' })
    // the next one goes to the network
    expect(takeEarly(early, post('page=1&cate_id=0'), 300)).toBeUndefined()
  })

  it('are kept across rounds: a second round, to another address, leaves the first one takeable', async () => {
    const { early } = host()
    const [first] = askEarly(early, [post('clientid=', 't1', '/api/banner')], 100)
    // The same host keeps one map for both rounds. The address is part of the key, so the second
    // banner request does not overwrite the first.
    askEarly(early, [post('clientid=', 't1', 'https://api.test/banner')], 150)
    expect(await first).toEqual({ status: 200, body: '{"for":"/api/banner"}' })
    expect(await takeEarly(early, post('clientid=', 't1', '/api/banner'), 200)).toEqual(await first)
    expect(takeEarly(early, post('clientid=', 't1', 'https://api.test/banner'), 200)).toBeDefined()
  })

  it.each([
    ['another form', post('page=2&cate_id=0'), 200],
    ['another token', post('page=1&cate_id=0', 't2'), 200],
    ['another address', post('page=1&cate_id=0', 't1', 'https://other.test/api/blind_box_list'), 200],
    ['the same request long after', post('page=1&cate_id=0'), 100 + EARLY_FOR_MS + 1],
  ])('stand in for nothing else: %s', (_, asked, now) => {
    const { early } = host()
    askEarly(early, [post('page=1&cate_id=0')], 100)
    // Three rows miss on the key. The last one finds its entry, but at 10 001 ms old it is just
    // past the limit of 10 000.
    expect(takeEarly(early, asked, now)).toBeUndefined()
  })

  it('leave a request alone where none were asked for, and fail unheard when nobody takes them', async () => {
    expect(takeEarly({ fetch: () => Promise.reject(new Error('unused')) }, post(''), 0)).toBeUndefined()
    const { early } = host(true)
    const unheard: unknown[] = []
    const listener = (reason: unknown) => unheard.push(reason)
    process.on('unhandledRejection', listener)
    try {
      askEarly(early, [post('a=1')], 0)
      // Node reports an unhandled rejection only after pending microtasks have run, so a real
      // timer must pass before the empty list proves anything.
      await new Promise((done) => setTimeout(done, 10))
      expect(unheard).toEqual([])
      // one taken fails as a fetch would
      askEarly(early, [post('a=1')], 0)
      // The catch inside `askEarly` only marks the rejection as handled; the promise it keeps
      // still rejects for whoever takes it.
      await expect(takeEarly(early, post('a=1'), 1)).rejects.toThrow('offline')
    } finally {
      process.off('unhandledRejection', listener)
    }
  })
})
