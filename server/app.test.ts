/*
 * Drives the assembled server through app.inject(), so a request passes the real parsers, hooks,
 * routes and error handler without a socket. Tests get their own instance from testServer, and
 * some pass it options, such as an additional area or a dist folder, to reach a particular branch.
 * The first group pins the envelope of refused, unknown and crashing requests; the second pins
 * what the static roots serve and what they hold back.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { Area } from './api'
import { areas } from './areas'
import { ok } from './envelope'
import { testServer } from './testing'

const FORM = 'application/x-www-form-urlencoded'

describe('the envelope on requests the API cannot take', () => {
  // The wrong types fail at different points but share one message. JSON, text and XML have no
  // parser and are refused by Fastify, while multipart has one and is stopped by the form check in
  // the route. The last payload is 70 KiB against the 64 KiB body limit.
  it.each([
    ['a missing field', FORM, '', /缺少参数 type_id/],
    ['an empty field', FORM, 'type_id=', /缺少参数 type_id/],
    ['a word for a number', FORM, 'type_id=abc', /type_id 应为整数/],
    ['a fraction for a number', FORM, 'type_id=1.5', /type_id 应为整数/],
    ['a repeated field', FORM, 'type_id=1&type_id=2', /type_id 格式不正确/],
    ['a JSON body', 'application/json', '{"type_id":1}', /表单编码/],
    ['a text body', 'text/plain', 'type_id=1', /表单编码/],
    ['a multipart body', 'multipart/form-data; boundary=x', '--x\r\n\r\n--x--\r\n', /表单编码/],
    ['an unknown content type', 'application/xml', '<a/>', /表单编码/],
    ['a body over the limit', FORM, `type_id=1&pad=${'a'.repeat(70 * 1024)}`, /请求内容过大/],
  ])('%s answers 422 with a message and no stack', async (_case, type, payload, msg) => {
    const { app } = await testServer()
    const res = await app.inject({
      method: 'POST',
      url: '/api/danye',
      headers: { 'content-type': type },
      payload,
    })
    // The refusal travels in the envelope's code: the app reads any HTTP status but 200 as a
    // general interface error and would not show the message.
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toEqual({ code: 422, msg: expect.stringMatching(msg), data: null })
    expect(res.body).not.toMatch(/stack|\.ts:\d|Error/)
  })

  it('a POST without a body is an empty form', async () => {
    const { app } = await testServer()
    // With no payload there is no content type either, which the form check accepts only while the
    // body is undefined.
    const res = await app.inject({ method: 'POST', url: '/api/download' })
    expect(res.json()).toMatchObject({ code: 200 })
  })

  // Endpoints are registered for POST alone, so a GET of danye ends in the same not-found handler
  // as a made-up name.
  it.each([
    ['POST', '/api/no_such_endpoint'],
    ['GET', '/api/danye'],
    ['POST', '/nowhere'],
  ])('%s %s is an unknown endpoint: 404 with an envelope', async (method, url) => {
    const { app } = await testServer()
    const res = await app.inject({ method: method as 'GET' | 'POST', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('an internal error answers 500 with a generic envelope and is reported on the server only', async () => {
    const boom: Area = {
      name: 'boom',
      register(api) {
        // A plain Error carries no statusCode, so the error handler takes it as 500 and hands it
        // to onError instead of sending its text.
        api.open('boom', () => {
          throw new Error('secret detail at /work/main/server/x.ts:12')
        })
        api.open('fine', () => ok({ fine: true }))
      },
    }
    const server = await testServer({ areas: [...areas, boom] })
    const res = await server.post('boom')
    expect(res.status).toBe(500)
    expect(res.body).toEqual({ code: 500, msg: '服务器内部错误', data: null })
    expect(res.raw).not.toContain('secret detail')
    expect(server.errors).toHaveLength(1)
    // The server keeps serving.
    expect((await server.post('fine')).body).toMatchObject({ code: 200, data: { fine: true } })
  })
})

describe('static files', () => {
  it.each([
    ['/new.MP4', 'video/mp4'],
    ['/report.jpg', 'image/jpeg'],
    ['/uploads/files/1open_box.mp3', 'audio/mpeg'],
    ['/uploads/files/2open_box.mp3', 'audio/mpeg'],
    ['/uploads/files/3open_box.mp4', 'video/mp4'],
    ['/uploads/files/4open_box.mp4', 'video/mp4'],
    ['/uploads/files/5open_box.mp4', 'video/mp4'],
    ['/picstore/static/image/diy.png', 'image/png'],
    ['/picstore/static/image/miandan.gif', 'image/gif'],
  ])('%s is served as %s, and never sniffed as anything else', async (url, type) => {
    const { app } = await testServer()
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // More than 1000 bytes means real media came back, not a short error body.
    expect(res.rawPayload.length).toBeGreaterThan(1000)
  })

  it('serves the built app at / and its settings.json beside it', async () => {
    // The folder must exist before the server is built, because the static roots are chosen once
    // at that moment.
    const dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'))
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillmere</title>')
    writeFileSync(join(dist, 'settings.json'), '{"siteBaseUrl":"/api/"}')
    const built = await testServer({ distDir: dist })

    const index = await built.app.inject({ url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Quillmere</title>')
    expect((await built.app.inject({ url: '/settings.json' })).json()).toEqual({ siteBaseUrl: '/api/' })
    // The site media still come through beside the app.
    expect((await built.app.inject({ url: '/report.jpg' })).statusCode).toBe(200)
  })

  it('says so when the app is not built', async () => {
    const { app } = await testServer()
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(404)
    // For GET / the not-found handler answers plain text, not the JSON envelope.
    expect(res.body).toContain('not built')
  })

  it.each([
    '/uploads/files/../../app.ts',
    '/uploads/files/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/picstore/../app.ts',
    '/picstore/%2e%2e/app.ts',
    '/uploads/',
    '/uploads/files/',
    '/app.ts',
    '/picstore/static/vip/.gitkeep',
  ])('%s does not leave the served folders', async (url) => {
    const { app } = await testServer()
    const res = await app.inject({ url })
    // Any status but 200 will do, since paths are refused in different ways: dotfiles are ignored,
    // folders have no listing, and the root handler rejects /uploads/.
    expect(res.statusCode).not.toBe(200)
  })
})
