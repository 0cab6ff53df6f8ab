import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'

export interface Running {
  origin: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => done(port))
    })
  })
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

/**
 * The sandbox server on a fresh database, as its own process group so that npx and tsx go with it.
 * `prepare` gets the database file before the server opens it (rows of the bench's own). It is up
 * once `probe` answers: the built app by default; a bench of the API alone needs no build.
 */
export async function startSandbox(
  repo: string,
  prepare?: (dbFile: string) => void,
  probe = '/',
): Promise<Running> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-bench-'))
  const dbFile = join(dir, 'sandbox.db')
  try {
    prepare?.(dbFile)
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  const child: ChildProcess = spawn('npx', ['tsx', 'server/index.ts'], {
    cwd: repo,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      SANDBOX_DB: dbFile,
      SANDBOX_UPLOADS: join(dir, 'uploads'),
    },
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk))

  let exited = false
  const gone = new Promise<void>((done) => child.once('exit', () => ((exited = true), done())))
  const kill = () => {
    if (exited || child.pid === undefined) return
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  // a bench that dies early must not leave the server behind
  process.once('exit', kill)

  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  while (!(await answers(origin + probe))) {
    if (exited || Date.now() > deadline) {
      kill()
      throw new Error(`the sandbox server did not start:\n${output}`)
    }
    await new Promise((done) => setTimeout(done, 200))
  }

  return {
    origin,
    async stop() {
      kill()
      await gone
      process.off('exit', kill)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/** A static file server for `root` on 127.0.0.1; folders answer with their index.html. */
export function startStatic(root: string): Promise<Running> {
  const base = resolve(root)
  const server = createServer((request, reply) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    let file = resolve(base, '.' + path)
    if (file !== base && !file.startsWith(base + sep)) return void reply.writeHead(403).end()
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html')
      const body = readFileSync(file)
      reply.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      reply.writeHead(404).end()
    }
  })
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      done({
        origin: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise((closed) => {
            server.close(() => closed())
            // the browser keeps connections alive
            server.closeAllConnections()
          }),
      })
    })
  })
}
