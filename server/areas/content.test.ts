/*
 * Checks the danye endpoint: each test starts its own testServer, posts a type_id and inspects the
 * reply. The TITLES table drives both the test of single entries and the one that compares the
 * whole set, so an entry added there is covered by both. Pictures are followed to the server as
 * well, since a well-formed address alone would not show that the file exists.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'

const TITLES: [number, string][] = [
  [1, '用户协议'],
  [2, '隐私协议'],
  [4, '发货须知'],
  [5, '商城购买须知'],
  [6, '商城兑换须知'],
  [7, '抽赏下单须知'],
  [11, '邀请规则'],
  [12, '赠送规则'],
  [13, '排行榜规则'],
  [15, '会员服务协议'],
  [16, '进击说明'],
  [17, '发货规则'],
  [19, '每日必领规则'],
  [20, '晒图规则'],
  [21, '收银台须知'],
  [22, '注销须知'],
  [23, '规则'],
]

describe('danye', () => {
  it.each(TITLES)('type_id %i is "%s": HTML whose pictures load from this server', async (typeId, title) => {
    const { app, post } = await testServer()
    const { body } = await post('danye', { type_id: String(typeId) })
    expect(body).toMatchObject({ code: 200, data: { title } })
    const { content } = body.data as { content: string }
    expect(content).toMatch(/^<p[ >]/)
    // \son\w+= catches inline handlers such as onclick=, and \{\{ a placeholder that was never
    // replaced, such as {{picstore}}.
    expect(content).not.toMatch(/<script|<style|\son\w+=|javascript:|\{\{/i)

    // An entry without pictures gives no match and skips the loop; that pictures occur at all is
    // shown by the count over the whole set further down.
    for (const [, src] of content.matchAll(/<img src="([^"]+)"/g)) {
      // inject() reaches the server as host "localhost:80".
      expect(src).toMatch(/^http:\/\/localhost:80\/picstore\/static\/image\/[\w-]+\.png$/)
      const picture = await app.inject({ url: new URL(src!).pathname })
      expect(picture.statusCode, src).toBe(200)
      expect(picture.headers['content-type']).toBe('image/png')
    }
  })

  it("builds picture addresses on the server's own origin, whatever Host the request names", async () => {
    const { app } = await testServer({ origin: 'https://sandbox.example:8443' })
    // The configured origin and the Host header differ, so the expected address can only have come
    // from the configuration.
    const res = await app.inject({
      method: 'POST',
      url: '/api/danye',
      headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'type_id=16',
    })
    expect(res.json().data.content).toContain(
      'src="https://sandbox.example:8443/picstore/static/image/rule_jinji.png"',
    )
  })

  it('some entries carry pictures, some inline styles, the agreements several paragraphs', async () => {
    const { post } = await testServer()
    const contents = await Promise.all(
      TITLES.map(async ([typeId]) => {
        const { body } = await post('danye', { type_id: String(typeId) })
        return [typeId, (body.data as { content: string }).content] as const
      }),
    )
    expect(contents.filter(([, c]) => c.includes('<img')).length).toBeGreaterThanOrEqual(3)
    expect(contents.filter(([, c]) => /<p style="/.test(c)).length).toBeGreaterThanOrEqual(3)
    for (const [typeId, c] of contents) {
      if ([1, 2, 15].includes(typeId))
        expect(c.match(/<p/g)!.length, `type ${typeId}`).toBeGreaterThanOrEqual(8)
    }
  })

  // The message is the one thrown after a lookup finds nothing, so 0 and -1 have to pass as
  // integers first.
  it.each(['0', '3', '99', '-1'])('an unknown type_id %s answers 422 "内容不存在"', async (typeId) => {
    const { post } = await testServer()
    expect((await post('danye', { type_id: typeId })).body).toEqual({
      code: 422,
      msg: '内容不存在',
      data: null,
    })
  })
})
