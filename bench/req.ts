import { performance } from 'node:perf_hooks'
import { createCore } from '../src/core/app'
import { resolveSettings } from '../src/core/settings'
import { createMemoryPlatform } from '../src/platform/memory'

export interface ReqCost {
  roundsPerBatch: number
  /** µs per round, one figure per batch */
  batches: number[]
  meanUs: number
  perSecond: number
}

/** One `req` round trip through the core and the memory platform: no browser, no socket. */
export async function reqCost(roundsPerBatch = 20_000, batches = 5, warmup = 5_000): Promise<ReqCost> {
  const settings = resolveSettings({}, 'https://sandbox.test/')
  const platform = createMemoryPlatform({ apiBase: settings.siteBaseUrl })
  // no launch(): only the request client is under test
  const core = createCore({
    platform,
    settings,
    loadScreen: async () => null,
    placeholder: { setup: () => ({}) },
  })
  platform.http.on('ping', { envelope: { code: 200, msg: 'ok', data: { a: 1 } } })

  let succeeded = 0
  const round = (page: number) =>
    new Promise<void>((complete) =>
      core.req<{ a: number }>({
        url: 'ping',
        data: { page, keyword: '盲盒', ids: [1, 2, 3] },
        success: (res) => void (res.data.a === 1 && succeeded++),
        complete,
      }),
    )

  async function batch(rounds: number): Promise<number> {
    const start = performance.now()
    for (let i = 0; i < rounds; i++) await round(i)
    const us = ((performance.now() - start) * 1000) / rounds
    // the recorders keep everything; emptied so that later batches do not carry the earlier ones
    platform.http.requests.length = 0
    platform.ui.events.length = 0
    return us
  }

  await batch(warmup)
  const perBatch: number[] = []
  for (let i = 0; i < batches; i++) perBatch.push(await batch(roundsPerBatch))
  if (succeeded !== warmup + batches * roundsPerBatch) throw new Error(`only ${succeeded} rounds succeeded`)

  const meanUs = median(perBatch)
  return { roundsPerBatch, batches: perBatch, meanUs, perSecond: 1e6 / meanUs }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
