// A post's video uploaded from the publishing screen on a slow line: a 5 MB file at 10 Mbit/s
// (the DevTools protocol's network conditions), how often its tile shows a new share of progress,
// and whether any task held the main thread over 50 ms meanwhile (Long Tasks).

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../scripts/chromium'
import { phone } from './browser'
import { startSandbox } from './servers'

export const UPLOAD = { megabytes: 5, mbit: 10, longTaskMs: 50, minShown: 5 }

export interface UploadBench {
  /** from the file handed to the chooser until the preview took the tile's place */
  ms: number
  /** distinct shares of progress drawn on the tile, above 0 */
  shown: number
  /** tasks over 50 ms on the main thread meanwhile, and the longest of them */
  longTasks: number
  longestMs: number
  /** the upload ended in a stored video */
  stored: boolean
}

const json = async (origin: string, endpoint: string, form: Record<string, string>) => {
  const reply = await fetch(`${origin}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  })
  return (await reply.json()) as { code: number; data: Record<string, unknown> | null }
}

/** A new sandbox account: its session, as the app keeps it. */
async function signIn(origin: string): Promise<{ token: string; re_login_id: unknown }> {
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  if ((await json(origin, 'send_sms', { mobile })).code !== 200) throw new Error('send_sms refused')
  const outbox = (await (await fetch(`${origin}/sandbox/outbox`)).json()) as {
    list: Array<{ account: string; code: string }>
  }
  const code = outbox.list.find((entry) => entry.account === mobile)!.code
  const login = await json(origin, 'mobile_login', { mobile, code, clientid: '', idfv: '' })
  if (login.code !== 200 || !login.data) throw new Error('mobile_login refused')
  return { token: String(login.data.token), re_login_id: login.data.user_id }
}

// an MP4's leading bytes (the sandbox judges a file by them), then filler to the size
function videoFile(bytes: number): Buffer {
  const head = Buffer.concat([Buffer.from('00000020', 'hex'), Buffer.from('ftypisom'), Buffer.alloc(20)])
  return Buffer.concat([head, Buffer.alloc(bytes - head.length, 7)])
}

// Runs in the page: the tile's progress as drawn, and the main thread's long tasks.
const WATCH = `(() => {
  const seen = { shown: new Set(), tasks: [], from: performance.now() }
  window.__upload = seen
  new MutationObserver(() => {
    const bar = document.querySelector('.fabu__progress-bar')
    const m = bar && /scaleX\\(([\\d.]+)\\)/.exec(bar.style.transform)
    if (m && Number(m[1]) > 0) seen.shown.add(m[1])
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.tasks.push({ at: e.startTime, ms: e.duration })
  }).observe({ type: 'longtask' })
})()`

const RESULT = `(() => {
  const seen = window.__upload
  const tasks = seen.tasks.filter((t) => t.at + t.ms >= seen.from)
  return { shown: seen.shown.size, longTasks: tasks.filter((t) => t.ms > ${UPLOAD.longTaskMs}).length,
    longestMs: Math.max(0, ...tasks.map((t) => t.ms)) }
})()`

/** `origin`: a sandbox serving the built app. */
export async function measureUpload(browser: Browser, origin: string): Promise<UploadBench> {
  const session = await signIn(origin)
  const context = await phone(browser)
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
  }, session)
  const page = await context.newPage()
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-upload-'))
  const file = join(dir, 'clip.mp4')
  writeFileSync(file, videoFile(UPLOAD.megabytes * 1024 * 1024))
  try {
    await page.goto(`${origin}/#/pages/pic/fabu`, { waitUntil: 'load' })
    const add = page.locator('.q-frame:not(.q-frame--hidden) .fabu__add')
    await add.waitFor({ timeout: 20_000 })
    // the idle prefetch of the other screens' code is over before the measurement
    await page.waitForLoadState('networkidle')
    const cdp = await context.newCDPSession(page)
    const line = (UPLOAD.mbit * 1_000_000) / 8
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: line,
      uploadThroughput: line,
    })
    const chooser = page.waitForEvent('filechooser')
    await add.click()
    await page.evaluate(WATCH)
    const started = Date.now()
    // a file on disk, as a phone's album hands it over (a buffer would be decoded by script in the page)
    await (await chooser).setFiles(file)
    const preview = page.locator('.q-frame:not(.q-frame--hidden) .fabu__preview video')
    const stored = await preview
      .waitFor({ timeout: 60_000 })
      .then(() => true)
      .catch(() => false)
    const ms = Date.now() - started
    const seen = (await page.evaluate(RESULT)) as Pick<UploadBench, 'shown' | 'longTasks' | 'longestMs'>
    return { ms, stored, ...seen }
  } finally {
    await context.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

export const uploadPass = (bench: UploadBench) =>
  bench.stored && bench.shown >= UPLOAD.minShown && bench.longTasks === 0

export function uploadLines(bench: UploadBench): string[] {
  const verdict = (pass: boolean) => (pass ? 'PASS' : 'FAIL')
  return [
    `Video upload on the publishing screen (pages/pic/fabu): ${UPLOAD.megabytes} MB at ${UPLOAD.mbit} Mbit/s`,
    `  ${bench.stored ? 'stored' : 'NOT stored'} after ${(bench.ms / 1000).toFixed(1)} s; progress shown ${bench.shown} times;` +
      ` tasks over ${UPLOAD.longTaskMs} ms: ${bench.longTasks} (longest ${bench.longestMs.toFixed(0)} ms)`,
    `  budget progress shown ≥ ${UPLOAD.minShown} times, no task over ${UPLOAD.longTaskMs} ms: ${verdict(uploadPass(bench))}`,
  ]
}

// Alone (`npx tsx bench/upload.ts`): this section over the built app in dist/, served by the sandbox.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void (async () => {
    const sandbox = await startSandbox(resolve(fileURLToPath(new URL('..', import.meta.url))))
    const browser = await launchChromium()
    try {
      console.log(uploadLines(await measureUpload(browser, sandbox.origin)).join('\n'))
    } finally {
      await browser.close()
      await sandbox.stop()
    }
  })().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
