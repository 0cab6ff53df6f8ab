/*
 * Exercises add_user_cooperate through the server and then reads the cooperations table directly,
 * so both the reply and what was kept are checked. The tests that need a login build on signedIn,
 * which bundles a server, a token for user 1 and two helpers. FORM is a valid request; a case
 * spreads its own field over it, so that field alone decides the outcome.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { COOPERATE_PER_DAY } from './cooperate'

const FORM = { name: '张三', mobile: '13800138000', wx_name: 'zhang_san88', remakes: '想谈谈渠道合作' }

async function signedIn() {
  const server = await testServer()
  const token = server.login(1)
  const send = (fields: Record<string, string>) => server.post('add_user_cooperate', fields, token)
  // Leaves out id and created_at, which lets the rows be compared whole with toEqual.
  const stored = () =>
    server.db.prepare('SELECT user_id, name, mobile, wx_name, remakes FROM cooperations').all()
  return { ...server, send, stored }
}

describe('add_user_cooperate', () => {
  it('stores the request, trimmed, for the caller', async () => {
    const { send, stored } = await signedIn()
    expect((await send({ ...FORM, name: ' 张三 ', remakes: '第一行\n第二行' })).body).toEqual({
      code: 200,
      msg: '保存成功',
      data: null,
    })
    expect(stored()).toEqual([{ user_id: 1, ...FORM, remakes: '第一行\n第二行' }])
  })

  // Texts are repeated to one past their limit, such as 21 for a name. The last case expects the
  // size message, not the one about 20 characters: 100 KB exceeds the 64 KB read limit before the
  // name's length is looked at.
  it.each<[string, Partial<typeof FORM>, string]>([
    ['no name', { name: '   ' }, '请填写您的姓名'],
    ['a name of 21 characters', { name: '名'.repeat(21) }, '姓名最多20个字'],
    ['a name with markup', { name: '<b>张三</b>' }, '姓名不能包含特殊字符'],
    ['a name with a line break', { name: '张\n三' }, '姓名不能包含特殊字符'],
    ['a name turned around by an override', { name: '张\u202e三' }, '姓名不能包含特殊字符'],
    ['no mobile number', { mobile: '' }, '请填写您的手机号!'],
    ['a mobile number of 4 digits', { mobile: '1380' }, '手机有误,请重填！'],
    ['a mobile number with a bad second digit', { mobile: '12800138000' }, '手机有误,请重填！'],
    ['no WeChat id', { wx_name: '' }, '请填写您的微信号'],
    ['a WeChat id of 31 characters', { wx_name: 'w'.repeat(31) }, '微信号最多30个字'],
    ['a WeChat id with markup', { wx_name: 'a<b>' }, '微信号不能包含特殊字符'],
    ['a remark of 51 characters', { remakes: '备'.repeat(51) }, '备注最多50个字'],
    ['a remark of 51 emoji', { remakes: '😀'.repeat(51) }, '备注最多50个字'],
    ['a remark with a script', { remakes: '<script>alert(1)</script>' }, '备注不能包含特殊字符'],
    ['a remark with a control character', { remakes: 'a\u0007b' }, '备注不能包含特殊字符'],
    ['a field of 100 KB', { name: 'x'.repeat(100 * 1024) }, '请求内容过大'],
  ])('refuses %s and stores nothing', async (_case, over, msg) => {
    const { send, stored } = await signedIn()
    expect((await send({ ...FORM, ...over })).body).toEqual({ code: 422, msg, data: null })
    expect(stored()).toEqual([])
  })

  // Fifty emoji are 100 UTF-16 units, so this case passes only while the limit counts code points.
  it.each([
    ['an empty remark', { remakes: '' }],
    ['limits reached exactly', { name: '名'.repeat(20), wx_name: 'w'.repeat(30), remakes: '😀'.repeat(50) }],
  ])('takes %s', async (_case, over) => {
    const { send, stored } = await signedIn()
    expect((await send({ ...FORM, ...over })).body).toMatchObject({ code: 200 })
    expect(stored()).toHaveLength(1)
  })

  it('takes a few a day from one user, then refuses until the next day', async () => {
    const { send, stored, advance } = await signedIn()
    // With a limit of 5, five requests pass, the sixth is refused and one more passes a day later:
    // 6 rows, the refused one leaving none.
    for (let i = 0; i < COOPERATE_PER_DAY; i++) expect((await send(FORM)).body).toMatchObject({ code: 200 })
    expect((await send(FORM)).body).toMatchObject({ code: 422, msg: '今日提交次数已达上限，请明天再试' })
    advance(24 * 3600)
    expect((await send(FORM)).body).toMatchObject({ code: 200 })
    expect(stored()).toHaveLength(COOPERATE_PER_DAY + 1)
  })

  it('needs a login', async () => {
    // Posts without a token. The 403 looked for is the code in the reply's body.
    const { post } = await testServer()
    expect((await post('add_user_cooperate', FORM)).body).toMatchObject({ code: 403 })
  })
})
