/*
 * Checks the cooperation form at two levels: firstProblem as a plain function, and the whole
 * screen with scripted replies. The screen cases fill the fields, tap submit and advance the
 * clock, then compare the requests sent, the toasts shown and the page on top. Together they pin
 * down when a tap may send: not with a failing field, not while a request is pending and not after
 * a success, but again after a refusal or a timeout.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import { firstProblem, type CooperationForm } from './swhz'
import type setup from './swhz'

const FILLED: CooperationForm = { name: '张三', mobile: '13800138000', wx_name: 'zhang_san88' }

async function form() {
  const app = await createTestApp()
  app.server.on('getUserInfo', ok(null))
  // Gives the form a page to go back to, so the return after a successful send can be seen as a
  // route change.
  await app.open('pages/user/index')
  const model = await app.open<typeof setup>('pages/user/swhz')
  // Fills a valid form except for the fields passed in. The mobile number goes through setMobile,
  // so the digit filter applies as it does for typed input, while the other two are set directly.
  const fill = (over: Partial<CooperationForm> = {}) => {
    const f = { ...FILLED, ...over }
    model.state.name = f.name
    model.setMobile(f.mobile)
    model.state.wx_name = f.wx_name
  }
  return { app, model, fill }
}

describe('cooperation form: checks', () => {
  // Rows with several faults fix the order of the checks: with mobile '1380' and no WeChat id, the
  // mobile message wins because it is tested first.
  it.each<[string, Partial<CooperationForm>, string | null]>([
    ['every field empty', { name: '', mobile: '', wx_name: '' }, '请填写您的姓名'],
    ['no mobile number before no WeChat id', { mobile: '', wx_name: '' }, '请填写您的手机号!'],
    ['a mobile number of four digits', { mobile: '1380', wx_name: '' }, '手机有误,请重填！'],
    ['a bad second digit', { mobile: '12800138000' }, '手机有误,请重填！'],
    ['ten digits', { mobile: '1380013800' }, '手机有误,请重填！'],
    ['a valid number but no WeChat id', { wx_name: '' }, '请填写您的微信号'],
    ['all filled, the remark may be empty', {}, null],
  ])('%s', (_case, over, problem) => {
    expect(firstProblem({ ...FILLED, ...over })).toBe(problem)
  })

  it('shows the first problem as a toast without icon and sends nothing; blanks count as empty', async () => {
    const { app, model, fill } = await form()
    // Three spaces pass firstProblem's own comparison with ''; submit trims the fields first,
    // which is what turns them into an empty name.
    fill({ name: '   ' })
    model.submit()
    await app.advance(0)
    expect(app.ui.toasts).toEqual([{ title: '请填写您的姓名', icon: 'none' }])
    expect(app.server.sent('add_user_cooperate')).toEqual([])
  })
})

describe('cooperation form: sending', () => {
  it('sends the fields once while the first is on its way; "保存成功" and back 1000 ms after the 200', async () => {
    const { app, model, fill } = await form()
    fill()
    model.setRemakes('想谈谈渠道合作')
    const held = app.server.hold('add_user_cooperate')
    model.submit()
    // This second tap comes before any reply, so the busy lock must drop it and one request is
    // held.
    model.submit()
    await app.advance(0)
    expect(held.map((h) => h.request.form)).toEqual([{ ...FILLED, remakes: '想谈谈渠道合作' }])
    held[0]!.reply(ok(null, '保存成功'))
    await app.advance(0)
    expect(app.ui.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
    // The request has settled by now, so this tap is stopped by the leaving flag and not by the
    // lock.
    model.submit()
    await app.advance(999)
    expect(app.top()!.route).toBe('pages/user/swhz')
    await app.advance(1)
    expect(app.top()!.route).toBe('pages/user/index')
    expect(held).toHaveLength(1)
  })

  it("a refusal shows only the server's message and keeps the form, ready to send again", async () => {
    const { app, model, fill } = await form()
    fill()
    app.server.on('add_user_cooperate', envelope(422, null, '备注不能包含特殊字符'))
    model.submit()
    await app.advance(2000)
    // The exact list matters: a toast added by the form's own success handler would appear as a
    // second entry.
    expect(app.ui.toasts).toEqual([{ title: '备注不能包含特殊字符', icon: 'none', duration: 1000 }])
    expect(app.top()!.route).toBe('pages/user/swhz')
    expect(model.state).toMatchObject({ name: '张三', mobile: '13800138000', wx_name: 'zhang_san88' })
    model.submit()
    await app.advance(0)
    expect(app.server.sent('add_user_cooperate')).toHaveLength(2)
  })

  it('a request that gets no reply frees the button', async () => {
    const { app, model, fill } = await form()
    fill()
    app.server.on('add_user_cooperate', { transportError: 'timeout' })
    model.submit()
    await app.advance(0)
    // The timeout settled the first request and released the lock, so this tap sends again and the
    // total becomes two.
    model.submit()
    await app.advance(0)
    expect(app.server.sent('add_user_cooperate')).toHaveLength(2)
    expect(app.ui.toasts).toEqual([])
  })
})

describe('cooperation form: fields', () => {
  // The columns are typed text, kept text and count. An emoji takes two UTF-16 units, so '😀😀a' has
  // length 5 but counts 3, and cutting by string length would keep 25 emoji instead of 50.
  it.each([
    ['plain text', '你好', '你好', 2],
    ['emoji count one each', '😀😀a', '😀😀a', 3],
    ['past 50 characters cut at 50', '字'.repeat(60), '字'.repeat(50), 50],
    ['50 emoji kept whole', '😀'.repeat(51), '😀'.repeat(50), 50],
  ])('the remark counter counts characters: %s', async (_case, typed, kept, count) => {
    const { app, model } = await form()
    model.setRemakes(typed)
    expect(model.state).toMatchObject({ remakes: kept, wordNum: count })
    // The hint is due as soon as the count reaches 50, even if nothing was cut off.
    expect(app.ui.toasts).toEqual(count >= 50 ? [{ title: '最多输入50个字~', icon: 'none' }] : [])
  })

  it('the mobile number keeps digits only, at most 11', async () => {
    const { model } = await form()
    // Without separators this is 1380013800099, 13 digits, of which the first 11 remain.
    model.setMobile('138-0013 8000 99')
    expect(model.state.mobile).toBe('13800138000')
  })
})
