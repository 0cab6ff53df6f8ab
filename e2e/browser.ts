import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'
import { launchChromium } from '../scripts/chromium'

export interface Phone {
  readonly baseUrl: string
  /** A fresh phone-sized context opened at `hash` (e.g. "#/pages/user/index"), launch picture gone. */
  open(hash?: string, prepare?: (context: BrowserContext) => Promise<unknown>): Promise<Page>
  /** console errors a test expects (e.g. a resource answered 500) */
  allowConsole(pattern: RegExp): void
}

export interface PhoneOptions {
  /** the app's service worker runs (blocked otherwise, so a test's loads all come from the server) */
  serviceWorkers?: boolean
  /** where the app is opened, when not the sandbox itself (read at each open) */
  appUrl?: () => string
}

// the app's own attempt to register its worker, where a test keeps it out
const WORKER_BLOCKED = /^console\.warning: Service Worker registration blocked by Playwright$/

/** One Chromium per test file; a test fails on page errors and console errors it did not allow. */
export function usePhone(options: PhoneOptions = {}): Phone {
  let browser: Browser
  let context: BrowserContext | undefined
  let allowed: RegExp[] = []
  let problems: string[] = []
  const baseUrl = inject('baseUrl')

  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
  })
  afterEach(async () => {
    const seen = problems
    await context?.close()
    context = undefined
    allowed = []
    problems = []
    expect(seen, 'page errors or console output').toEqual([])
  })

  return {
    baseUrl,
    allowConsole: (pattern) => void allowed.push(pattern),
    async open(hash = '', prepare) {
      context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      })
      await prepare?.(context)
      const page = await context.newPage()
      // a step that cannot happen (a click under a pop-up's mask) fails by its own name, well
      // before the test's time is up
      page.setDefaultTimeout(15_000)
      page.setDefaultNavigationTimeout(30_000)
      page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`))
      page.on('console', (message) => {
        if (message.type() !== 'error' && message.type() !== 'warning') return
        const text = `console.${message.type()}: ${message.text()}`
        if (!options.serviceWorkers && WORKER_BLOCKED.test(text)) return
        if (!allowed.some((pattern) => pattern.test(text))) problems.push(text)
      })
      await page.goto((options.appUrl?.() ?? baseUrl) + hash)
      await page.locator('#launch').waitFor({ state: 'detached' })
      return page
    },
  }
}

/** The screen on top: the visible page frame. */
export const topScreen = (page: Page) => page.locator('.q-frame:not(.q-frame--hidden)')
