// The help centre's search on the sandbox server: `common_problem` over 2,000 questions (the seed
// and the bench's own), one request after another from one client on 127.0.0.1, as a user types
// and confirms. Prints the round-trip time of each kind of search, against a 5 ms median budget.
// Part of `npm run bench`; alone: `npx tsx bench/help.ts`.

import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { areas } from '../server/areas'
import { insertQuestion } from '../server/areas/help'
import { helpQuestions } from '../server/areas/help-seed'
import { openDatabase } from '../server/db'
import { startSandbox } from './servers'

const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)))
/**
 * The search labelled as one question looks for 编号1999, text that prepare writes only when its
 * loop reaches 1999. A total below that would leave the search without its row.
 */
export const QUESTIONS = 2000
export const MEDIAN_BUDGET_MS = 5
const SAMPLES = 200
const WARM_UP = 50

/** What is searched for: many matches (up to the reply's cap), one, none, the unfiltered list, a "%". */
const SEARCHES: ReadonlyArray<{ label: string; name: string }> = [
  { label: 'common word "发货"', name: '发货' },
  { label: 'one question "编号1999"', name: '编号1999' },
  { label: 'no match', name: '这句话不在任何答案里' },
  { label: '"%" as a character', name: '%' },
  { label: 'empty (the unfiltered lists)', name: '' },
]

/**
 * Times cover failed requests too, while `rows` is the count from the last request that succeeded,
 * or 0 if none did.
 */
export interface Search {
  label: string
  rows: number
  medianMs: number
  p95Ms: number
  failures: number
}

export interface HelpBench {
  questions: number
  samples: number
  searches: Search[]
}

/** The seed's twenty questions and more like them, up to QUESTIONS, in every category. */
function prepare(file: string): void {
  const db = openDatabase(file, areas)
  try {
    // One transaction around the whole loop, so the inserts share a single commit instead of
    // paying for one each.
    db.transaction(() => {
      // Numbering goes on from what the seed put in: with 20 rows there, n runs from 21 to 2000. A
      // table already at QUESTIONS gets nothing added.
      const have = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM help_questions').get()!.n
      for (let n = have + 1; n <= QUESTIONS; n++) {
        // Cycles through the seed's questions as models: with 20 of them, n = 21 takes index 1 and
        // n = 40 takes index 0.
        const model = helpQuestions[n % helpQuestions.length]!
        insertQuestion(db, {
          cateId: model.cateId,
          title: `${model.title.replace(/？$/, '')}（${n}）`,
          content: `${model.content}\n<p>编号${n}：以上说明适用于全部用户。</p>`,
          sort: n,
        })
      }
    })()
  } finally {
    db.close()
  }
}

/**
 * Expects ascending input. For 200 times, q = 0.5 reads index 100 and q = 0.95 index 190; the cap
 * keeps q = 1 inside the array, and an empty list gives 0.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0

/**
 * A reply with another code or shape comes back as `rows: null` and is counted by the caller. A
 * refused connection or a body that isn't JSON rejects instead, which ends the whole measurement.
 */
async function search(origin: string, name: string): Promise<{ ms: number; rows: number | null }> {
  const started = performance.now()
  const res = await fetch(`${origin}/api/common_problem`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: '' },
    body: new URLSearchParams({ name }).toString(),
  })
  const body = (await res.json()) as { code: number; data?: { data?: unknown[] } }
  // Taken after the body is read and parsed, so the figure covers the full reply and not just its
  // headers.
  const ms = performance.now() - started
  return { ms, rows: body.code === 200 && Array.isArray(body.data?.data) ? body.data.data.length : null }
}

export async function measureHelp(repo = REPO): Promise<HelpBench> {
  const sandbox = await startSandbox(repo, prepare, '/picstore/static/image/help_1.png')
  try {
    // Ten untimed rounds of the five searches, so each kind has run before its samples are taken.
    for (let n = 0; n < WARM_UP; n++) await search(sandbox.origin, SEARCHES[n % SEARCHES.length]!.name)
    const searches: Search[] = []
    for (const { label, name } of SEARCHES) {
      const times: number[] = []
      let rows = 0
      let failures = 0
      for (let n = 0; n < SAMPLES; n++) {
        const result = await search(sandbox.origin, name)
        times.push(result.ms)
        if (result.rows === null) failures++
        else rows = result.rows
      }
      // The comparator is needed: a plain sort compares numbers as text and would put 10 before 9.
      times.sort((a, b) => a - b)
      searches.push({ label, rows, medianMs: quantile(times, 0.5), p95Ms: quantile(times, 0.95), failures })
    }
    return { questions: QUESTIONS, samples: SAMPLES, searches }
  } finally {
    await sandbox.stop()
  }
}

export function helpPass(bench: HelpBench): boolean {
  // A median of exactly 5 ms fails, and so does a single failed request, however fast the rest
  // were.
  return bench.searches.every((s) => s.failures === 0 && s.medianMs < MEDIAN_BUDGET_MS)
}

export function helpLines(bench: HelpBench): string[] {
  return [
    `Help search on 127.0.0.1: common_problem over ${bench.questions} questions, one client, ${bench.samples} requests each`,
    ...bench.searches.map(
      (s) =>
        `  ${s.label}: ${s.rows} rows, median ${s.medianMs.toFixed(2)} ms, p95 ${s.p95Ms.toFixed(2)} ms` +
        (s.failures ? `, ${s.failures} failed` : ''),
    ),
    `  budget median < ${MEDIAN_BUDGET_MS} ms each, no failures: ${helpPass(bench) ? 'PASS' : 'FAIL'}`,
  ]
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  measureHelp()
    .then((bench) => {
      console.log(helpLines(bench).join('\n'))
      // A missed budget only changes the exit code when BENCH_STRICT is 1; otherwise it just shows
      // as FAIL in the printed lines.
      if (process.env.BENCH_STRICT === '1' && !helpPass(bench)) process.exit(1)
    })
    .catch((error: unknown) => {
      console.error(error)
      process.exit(1)
    })
}
