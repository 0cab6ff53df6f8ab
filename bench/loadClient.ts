// The load generator's HTTP client for the sandbox load runs (bench/warehouse.ts, bench/shop.ts):
// node:http over keep-alive sockets, one per concurrent client. The server runs in its own
// process, but the clients share this one: with WHATWG fetch (a Request, a Response, web streams
// and an abort signal per call) the client side took about half a core at a thousand requests
// a second, and a reply waiting for this process to get to it counted as server latency.

import { Agent, request } from 'node:http'

export interface Poster {
  /** A form-encoded POST to `path` with the `token` header; resolves to the parsed JSON reply. */
  post<T>(path: string, fields: Record<string, string>, token?: string): Promise<T>
  close(): void
}

export function poster(origin: string, sockets: number): Poster {
  const { hostname, port } = new URL(origin)
  const agent = new Agent({ keepAlive: true, maxSockets: sockets })
  return {
    post<T>(path: string, fields: Record<string, string>, token = '') {
      const body = new URLSearchParams(fields).toString()
      return new Promise<T>((done, fail) => {
        const req = request(
          {
            agent,
            host: hostname,
            port,
            path,
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'content-length': Buffer.byteLength(body),
              token,
            },
          },
          (res) => {
            const chunks: Buffer[] = []
            res.on('data', (chunk: Buffer) => chunks.push(chunk))
            res.on('end', () => {
              try {
                done(JSON.parse(Buffer.concat(chunks).toString('utf8')) as T)
              } catch (error) {
                fail(error instanceof Error ? error : new Error(String(error)))
              }
            })
            res.on('error', fail)
          },
        )
        req.on('error', fail)
        req.end(body)
      })
    },
    close: () => agent.destroy(),
  }
}

export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
}
