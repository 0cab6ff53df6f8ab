/*
 * Runs one sandbox server for the whole test run and hands its address to the tests as baseUrl.
 * setup requires a built dist/, makes a temporary directory for database and uploads, finds a
 * port, spawns the server and waits for an answer before it provides the address. The function it
 * returns is the teardown.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    // Port 0 lets the system choose a free port. The probe is closed before the number is handed
    // on, so that the server can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

async function waitFor(url: string, child: ChildProcess, ms = 30000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    // A server that has died is reported at once instead of after the full 30 seconds.
    if (child.exitCode !== null) throw new Error(`sandbox server exited with ${child.exitCode}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
  throw new Error(`sandbox server did not answer at ${url}`)
}

/** Starts a sandbox server with a fresh database for the run, serving the built app. */
export default async function setup(project: TestProject) {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first')
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-e2e-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      SANDBOX_DB: join(dir, 'sandbox.db'),
      SANDBOX_UPLOADS: join(dir, 'uploads'),
      // every test signs a fresh account in: the whole suite's code sends come from one address
      SANDBOX_LIMIT_CODE_SENDS: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Output is piped, so it has to be drained: a full pipe would block the server.
  child.stdout?.resume()
  const baseUrl = `http://127.0.0.1:${port}/`
  await waitFor(baseUrl, child)
  project.provide('baseUrl', baseUrl)
  return () => {
    child.kill()
    rmSync(dir, { recursive: true, force: true })
  }
}
