// How smooth the reveal moves at 4× CPU on the real box detail screen of the built app against the
// sandbox: the frames of the 8-second strip scroll (a package of five, scrolling style), and of card
// turning (a package of ten, cards style, one card tapped every 300 ms). A fresh account walks the
// draw road itself: the box, the package, the order screen, the payment sheet's "支付" (the
// sandbox's payment notice), back to the box for its reveal.
//
// Alone: `npx tsx bench/reveal.ts` (builds the app first; BENCH_SKIP_BUILD=1 uses dist/ as it is).
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../scripts/chromium'
import { phone } from './browser'
import { buildApp } from './build'
import { startSandbox } from './servers'

export interface RevealFrames {
  frames: number
  long: number
}

/** The box drawn: an ordinary seeded box with packages of five and ten. */
const BOX = 5
const TAPS = 10

// page-side, as text (see browser.ts): rAF deltas for `ms`, calling `act(elapsed)` on each frame
const timeFrames = (ms: number, longMs: number, act: string) => `new Promise((done) => {
  const act = ${act}
  const deltas = []
  let start = null
  let last = null
  const step = (now) => {
    if (start === null) start = last = now
    else {
      deltas.push(now - last)
      last = now
    }
    act(now - start)
    if (now - start < ${ms}) requestAnimationFrame(step)
    else done({ frames: deltas.length, long: deltas.filter((d) => d > ${longMs}).length })
  }
  requestAnimationFrame(step)
})`

async function post(origin: string, endpoint: string, form: Record<string, string>) {
  const reply = await fetch(`${origin}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  })
  return (await reply.json()) as { code: number; msg: string; data: Record<string, unknown> | null }
}

/** A new account's session, by the sandbox's own login road (its outbox answers loopback callers). */
async function session(origin: string) {
  const mobile = `134${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const sent = await post(origin, 'send_sms', { mobile })
  if (sent.code !== 200) throw new Error(`send_sms: ${sent.msg}`)
  const outbox = (await (await fetch(`${origin}/sandbox/outbox`)).json()) as {
    list: Array<{ account: string; code: string }>
  }
  const code = outbox.list.find((entry) => entry.account === mobile)?.code ?? ''
  const login = await post(origin, 'mobile_login', { mobile, code, clientid: '', idfv: '' })
  if (login.code !== 200 || !login.data) throw new Error(`mobile_login: ${login.msg}`)
  return { token: login.data.token, re_login_id: login.data.user_id }
}

const screen = (page: Page) => page.locator('.q-frame:not(.q-frame--hidden)')

/** On the box detail screen: style, package, the order screen, paid at the sheet, back for the reveal. */
async function drawPackage(page: Page, style: '翻牌' | '滚动', name: string) {
  const detail = screen(page)
  await detail.getByRole('button', { name: style }).click()
  await detail.getByRole('button', { name: '欧神连抽' }).click()
  await page.locator('.detail__chooser').getByRole('button', { name, exact: true }).click()
  await page.locator('.q-frame[data-route="pages/shouye/order"] .order__footer-total').waitFor()
  await screen(page).getByRole('button', { name: '确认支付' }).click()
  await page
    .getByRole('dialog', { name: '支付宝' })
    .getByRole('button', { name: '支付', exact: true })
    .click()
}

export async function revealFrames(
  browser: Browser,
  origin: string,
  { cpu, longMs }: { cpu: number; longMs: number },
): Promise<{ strips: RevealFrames; cards: RevealFrames }> {
  const keys = await session(origin)
  const context = await phone(browser)
  await context.addInitScript(`(() => {
    if (window.top !== window || localStorage.getItem('token')) return
    const keys = ${JSON.stringify(keys)}
    for (const key in keys) localStorage.setItem(key, JSON.stringify(keys[key]))
  })()`)
  try {
    const page = await context.newPage()
    await page.goto(`${origin}/#/pages/shouye/detail?goods_id=${BOX}`)
    await screen(page).locator('.detail__chip').first().waitFor()
    await page.waitForLoadState('networkidle')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })

    // strips: from the moment they are sent on their way, the 8 seconds of their transition
    await drawPackage(page, '滚动', '五连抽')
    await page.waitForFunction(
      "document.querySelectorAll('.reveal-strip__track--moving').length === 5",
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
    const strips = (await page.evaluate(timeFrames(8000, longMs, '() => {}'))) as RevealFrames
    await page.locator('.reveal-result').getByRole('button', { name: '再来一发' }).click({ timeout: 10_000 })

    // cards: ten face down after the video, one tapped every 300 ms, until the last has turned
    await drawPackage(page, '翻牌', '十连抽')
    await page.waitForFunction(
      `document.querySelectorAll('.reveal-result .reveal-card__back').length === ${TAPS}`,
      undefined,
      { timeout: 40_000 },
    )
    // the pop-up's own entrance is over
    await page.waitForTimeout(500)
    const tapping = `(() => {
      let next = 0
      return (elapsed) => {
        if (elapsed < next * 300) return
        const back = document.querySelector('.reveal-card__back:not(.reveal-card__back--turning)')
        if (back) back.click()
        next++
      }
    })()`
    const cards = (await page.evaluate(timeFrames(TAPS * 300 + 1000, longMs, tapping))) as RevealFrames
    return { strips, cards }
  } finally {
    await context.close()
  }
}

export const revealShare = (part: RevealFrames) => part.long / Math.max(1, part.frames)

/** The figures as bench/run.ts prints them. */
export function revealLines(
  reveal: { strips: RevealFrames; cards: RevealFrames },
  { cpu, longMs, budget }: { cpu: number; longMs: number; budget: number },
) {
  const pct = (part: RevealFrames) => (revealShare(part) * 100).toFixed(1)
  const pass = (['strips', 'cards'] as const).every(
    (part) => reveal[part].frames > 0 && revealShare(reveal[part]) < budget,
  )
  return {
    pass,
    lines: [
      `Reveal frames at CPU ${cpu}× on the box detail screen (built app, sandbox, paid orders), longer than ${longMs} ms`,
      `  strip scroll (5 strips, 8 s): ${reveal.strips.long} of ${reveal.strips.frames} (${pct(reveal.strips)} %)`,
      `  card turning (${TAPS} cards, one tap every 300 ms): ${reveal.cards.long} of ${reveal.cards.frames} (${pct(reveal.cards)} %)`,
      `  budget long frames < ${budget * 100} % each: ${pass ? 'PASS' : 'FAIL'}`,
    ],
  }
}

async function alone() {
  const repo = join(dirname(fileURLToPath(import.meta.url)), '..')
  if (process.env.BENCH_SKIP_BUILD !== '1') await buildApp(repo)
  if (!existsSync(join(repo, 'dist', 'index.html'))) throw new Error('no production build in dist/')
  const sandbox = await startSandbox(repo)
  const browser = await launchChromium()
  try {
    const settings = { cpu: 4, longMs: 20, budget: 0.05 }
    const { pass, lines } = revealLines(await revealFrames(browser, sandbox.origin, settings), settings)
    console.log(lines.join('\n'))
    if (process.env.BENCH_STRICT === '1' && !pass) process.exitCode = 1
  } finally {
    await browser.close()
    await sandbox.stop()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  alone().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
