/*
 * Covers what the browser can do for the app's cache and how it turns down WeChat requests. The
 * cache tests swap the global Cache Storage and navigator for fakes, so the size can come from the
 * browser's own figure or from counting replies. The WeChat test reads the toasts collected by a
 * recorded Ui.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRecordedUi } from '../memory/ui'
import { createWebWeChat, WECHAT_SHARE_UNAVAILABLE, WECHAT_UNAVAILABLE, webCache } from './services'

/** A Cache Storage holding replies of the given sizes, by cache name. */
function fakeCaches(contents: Record<string, number[]>) {
  const store = new Map(Object.entries(contents))
  return {
    keys: async () => [...store.keys()],
    delete: async (name: string) => store.delete(name),
    open: async (name: string) => ({
      // Each request key holds its cache name and index, such as pictures/1, so that match can
      // look its size up again.
      keys: async () => (store.get(name) ?? []).map((_, index) => `${name}/${index}`),
      match: async (request: string) => {
        const size = store.get(name)![Number(request.split('/')[1])]!
        // A Response built from a string has no content-length header, so the size is taken from
        // its body.
        return new Response('x'.repeat(size))
      },
    }),
    store,
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('web cache', () => {
  it('counts and clears Cache Storage', async () => {
    const caches = fakeCaches({ pictures: [1000, 24], media: [500] })
    vi.stubGlobal('caches', caches)
    // The estimate has a total but no separate cache figure, so the total is passed over and the
    // replies are added up: 1000 + 24 + 500 = 1524.
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ usage: 99999 }) } })
    expect(await webCache.size()).toBe(1524)
    await webCache.clear()
    expect(caches.store.size).toBe(0)
    expect(await webCache.size()).toBe(0)
    expect(await webCache.listCacheDirectory()).toEqual([])
  })

  it("takes Chromium's own figure for Cache Storage when it gives one", async () => {
    vi.stubGlobal('caches', fakeCaches({ pictures: [10] }))
    vi.stubGlobal('navigator', {
      storage: { estimate: async () => ({ usage: 99999, usageDetails: { caches: 2048 } }) },
    })
    // The reported 2048 wins over the 10 bytes stored, without the replies being counted.
    expect(await webCache.size()).toBe(2048)
  })

  it('reports 0 where there is no Cache Storage', async () => {
    vi.stubGlobal('caches', undefined)
    expect(await webCache.size()).toBe(0)
    await expect(webCache.clear()).resolves.toBeUndefined()
  })
})

describe('web WeChat', () => {
  it('says WeChat is not available and refuses, never showing what was asked', async () => {
    const ui = createRecordedUi()
    const wechat = createWebWeChat(ui)
    // The path carries a token. The exact toast list below proves that neither it nor the shared
    // link reaches the screen.
    const path = 'pages/index/chongzhi?token=secret&money=6.00'
    await expect(wechat.launchMiniProgram({ id: 'gh', type: 0, path })).rejects.toThrow()
    await expect(
      wechat.share({
        scene: 'session',
        title: 't',
        summary: 's',
        href: 'https://x.test/?token=secret',
        imageUrl: '',
      }),
    ).rejects.toThrow()
    expect(ui.toasts).toEqual([
      { title: WECHAT_UNAVAILABLE, icon: 'none' },
      { title: WECHAT_SHARE_UNAVAILABLE, icon: 'none' },
    ])
  })
})
