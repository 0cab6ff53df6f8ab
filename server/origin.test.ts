/*
 * Checks which origin the server puts in front of picture and upload addresses when the caller
 * picks the Host header. Requests for the pictures go over a real socket, since the expected
 * address contains the port the server listens on. `listening` starts the server and adds
 * `picture`, which posts for a content page and takes the image address out of its HTML.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { samples, testServer } from './testing'

/** A real request over the socket, with whatever Host header the caller chooses. */
function post(port: number, host: string, path: string, body: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = ''
        // Lets the stream decode UTF-8 across chunk borders; a Chinese character split between two
        // chunks would otherwise be garbled.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

async function listening(origin?: string) {
  const server = await testServer({ origin })
  // Port 0 lets the system choose a free port, so the real number can be read from the server's
  // address only after listen has resolved.
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = server.app.server.address() as AddressInfo
  const picture = async (host: string) => {
    const reply = await post(port, host, '/api/danye', 'type_id=16')
    // Gives undefined when the page has no such picture, which then fails the comparison in the
    // test.
    return /src="([^"]*rule_jinji\.png)"/.exec((reply.data as { content: string }).content)?.[1]
  }
  return { ...server, port, picture }
}

describe('the origin of the addresses in replies', () => {
  it.each([
    ['a forged host', 'evil.example', (port: number) => `http://127.0.0.1:${port}`],
    ['a forged host with this port', 'evil.example:PORT', (port: number) => `http://127.0.0.1:${port}`],
    [
      'a forged host on a loopback address',
      '127.0.0.1.evil.example',
      (port: number) => `http://127.0.0.1:${port}`,
    ],
    ['a host with a path', 'localhost/evil', (port: number) => `http://127.0.0.1:${port}`],
    // this machine under the name the caller used: localhost, or the dev server's proxy
    ['localhost on this port', 'LocalHost:PORT', (port: number) => `http://localhost:${port}`],
    ['the dev proxy', '127.0.0.1:5173', () => 'http://127.0.0.1:5173'],
  ])('by default is the listening address: %s', async (_case, host, origin) => {
    const { port, picture } = await listening()
    // The table is built before a server exists, so PORT is filled in here. With port 4000,
    // `LocalHost:PORT` is sent as `LocalHost:4000` and comes back in lower case.
    expect(await picture(host.replace('PORT', String(port)))).toBe(
      `${origin(port)}/picstore/static/image/rule_jinji.png`,
    )
  })

  it('is the configured origin when one is set, for content and uploads alike', async () => {
    const { port, picture, upload } = await listening('https://sandbox.example')
    // This Host names the listening address itself, so the result shows that the configured origin
    // wins even over a host that matches.
    expect(await picture('127.0.0.1:' + port)).toBe(
      'https://sandbox.example/picstore/static/image/rule_jinji.png',
    )
    const { body } = await upload('uploads_img', { data: samples.png })
    expect((body.data as { path2: string }).path2).toMatch(/^https:\/\/sandbox\.example\/uploads\/files\//)
  })
})
