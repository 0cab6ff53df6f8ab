/*
 * Tests the app with its service worker running: whether it can be installed, starts without
 * network, keeps API replies out of the cache and moves to a new build. The phone loads the app
 * through a proxy that passes requests on to the shared server, except for `/sw.js` while
 * `newBuild` is set. `proxyUrl` is known only once the proxy listens, so the phone gets it through
 * a function. Tests that depend on the worker's answers call `controlled` before they go offline,
 * change data or switch builds.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from '../scripts/chromium'
import { topScreen, usePhone } from './browser'
import { sandboxApi } from './sandbox'

// The app through a pass-through server of the test's own: it can serve a changed worker, the
// way a new build would, without touching the build every other test file uses.
let proxy: Server
let proxyUrl = ''
let newBuild = false

/**
 * The pattern has no `g` flag, so just the first revision is replaced. The new value contains
 * letters that no hexadecimal revision has, which lets the test find it in the cache without a
 * chance match.
 */
const workerOfNewBuild = () =>
  // one precache revision changed: a different worker script, as any rebuild gives
  readFileSync('dist/sw.js', 'utf8').replace(/revision:"[0-9a-f]+"/, 'revision:"0new0build0"')

const phone = usePhone({ serviceWorkers: true, appUrl: () => proxyUrl })
const sandbox = sandboxApi(phone, '158')

beforeAll(async () => {
  const target = new URL(phone.baseUrl)
  proxy = createServer((incoming, outgoing) => {
    // The browser compares the worker script byte by byte with the one it has, so this changed
    // reply is enough to make it install a new worker.
    if (newBuild && incoming.url === '/sw.js') {
      outgoing.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' })
      return void outgoing.end(workerOfNewBuild())
    }
    // Method, path and headers go on unchanged, so the server sees the `host` header of the
    // proxy's address.
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(outgoing)
      },
    )
    // If the server cannot be reached, the page's connection is cut, which it sees as a network
    // error instead of waiting without end.
    forward.on('error', () => outgoing.destroy())
    // Passes the body on and, at its end, finishes the forwarded request; without this even a GET
    // would never be completed.
    incoming.pipe(forward)
  })
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done))
  const address = proxy.address()
  // `address()` may also return a string or null by its type; for a listening TCP server it is the
  // object that holds the port.
  proxyUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
})
afterAll(async () => {
  await new Promise((done) => proxy.close(done))
})

/** The worker is installed and active, and this page's loads go through it. */
async function controlled(page: Page) {
  // The registration is dropped with `then`, as it is a live browser object and of no use outside
  // the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // A page loaded before the worker was active is not controlled by it unless the worker claims
  // it, so the page is loaded once more.
  await page.reload()
  await page.locator('#launch').waitFor({ state: 'detached' })
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

describe('the installed app', () => {
  it('passes the installability check with its manifest and worker', async () => {
    // an ordinary profile: a private window is never installable
    const profile = mkdtempSync(join(tmpdir(), 'quillmere-install-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 375, height: 812 },
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(proxyUrl)
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      const cdp = await context.newCDPSession(page)
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        errors: unknown[]
        data?: string
        url: string
      }
      expect(manifest.errors).toEqual([])
      expect(manifest.url).toMatch(/manifest\.webmanifest$/)
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'Quillmere',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './#/pages/shouye/index',
      })
      const installability = async () =>
        ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] })
          .installabilityErrors
      // An empty list means that Chromium finds nothing that stands against installing the app.
      await expect.poll(installability).toEqual([])
    } finally {
      await context.close()
      // Comes after the close, as the running browser still uses the profile folder.
      rmSync(profile, { recursive: true, force: true })
    }
  })

  it('shows the first tab from the cache when reloaded without network', async () => {
    phone.allowConsole(/Failed to load resource|net::ERR_INTERNET_DISCONNECTED|FetchEvent/)
    const page = await phone.open()
    await controlled(page)
    // Has to follow `controlled`: the worker must have filled its cache while there was still a
    // network.
    await page.context().setOffline(true)
    await page.reload()
    await page.locator('#launch').waitFor({ state: 'detached' })
    await expect(topScreen(page).locator('.q-title-picture').isVisible()).resolves.toBe(true)
    await expect(page.locator('.q-tabbar').textContent()).resolves.toContain('开赏')
    // from here the request client's offline handling speaks
    await expect(page.getByRole('dialog').textContent()).resolves.toContain(
      '已禁用网络请求权限，请到设置中开启权限',
    )
  })

  it('answers no API call from the cache: a changed balance shows after a reload', async () => {
    let token = ''
    const page = await phone.open(
      '#/pages/user/index',
      async (context) => void (token = await sandbox.signedIn(context)),
    )
    await controlled(page)
    const amount = topScreen(page).locator('.mine__amount')
    await expect.poll(() => amount.textContent()).toBe('10.00')
    // The code is redeemed by the test and not by the page, so the page learns of the extra 20.00
    // only by asking the server. A cached reply would leave 10.00 on screen after the reload.
    expect((await sandbox.post('exchange_cd_key', { cd_key: 'CDK-8F3K-2QX9' }, token)).code).toBe(200)
    await page.reload()
    await expect.poll(() => topScreen(page).locator('.mine__amount').textContent()).toBe('30.00')
  })

  it('offers a new build in a quiet bar and reloads once on a tap', async () => {
    const page = await phone.open()
    await controlled(page)
    // every document the page loads from here on counts itself
    await page.context().addInitScript(() => {
      // `sessionStorage` outlives a reload in the same tab, where a variable would not. A missing
      // entry reads as null, which `Number` turns into 0, so the first document counts as 1.
      if (window.top === window)
        sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads')) + 1))
    })
    const loads = () => page.evaluate(() => Number(sessionStorage.getItem('loads')))
    // Switched on only now, with the first worker in control; the reload below then makes the
    // browser check the worker script again.
    newBuild = true
    try {
      await page.reload()
      const bar = page.getByRole('button', { name: '发现新版本，点击刷新' })
      await bar.waitFor()
      // The one load is the test's own reload: finding a new build must not reload the page by
      // itself.
      expect(await loads()).toBe(1)
      await bar.click()
      await expect.poll(loads).toBe(2)
      await page.locator('#launch').waitFor({ state: 'detached' })
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !r?.waiting)))
        .toBe(true)
      // the new build's worker is the one in charge: its precache holds the changed revision
      const revisions = await page.evaluate(async () => {
        // Cached entries are searched by address, as the precache carries the revision in it.
        // Exactly one is expected because one revision was changed.
        const urls: string[] = []
        for (const name of await caches.keys())
          for (const key of await (await caches.open(name)).keys()) urls.push(key.url)
        return urls.filter((url) => url.includes('0new0build0'))
      })
      expect(revisions).toHaveLength(1)
      await expect(bar.count()).resolves.toBe(0)
      // and no second reload follows
      await page.waitForTimeout(800)
      expect(await loads()).toBe(2)
    } finally {
      // The proxy serves the whole file, so the flag is reset even when the test fails.
      newBuild = false
    }
  })
})
