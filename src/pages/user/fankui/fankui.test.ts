/*
 * Exercises the help centre's loading, searching and navigation against scripted replies. The
 * helper answers the opening request once and hands back a loaded page, so the cases can script
 * what a following search receives and compare the lists before and after. Replies are delivered
 * when the test clock advances, which is why each action is followed by an advance before anything
 * is checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../../test/harness'
import type { ScriptedReply } from '../../../platform/memory'
import type setup from './fankui'

const CATE = [
  { id: 1, name: '账号与登录' },
  { id: 3, name: '发货与物流' },
]
const QUESTIONS = [
  { id: 5, title: '抽赏结果是随机的吗？' },
  { id: 9, title: '如何申请发货？' },
]

async function helpCentre(first: ScriptedReply = ok({ cate: CATE, data: QUESTIONS })) {
  const app = await createTestApp()
  app.server.once('common_problem', first)
  const model = await app.open<typeof setup>('pages/user/fankui/fankui')
  await app.advance(0)
  return { app, model }
}

describe('help centre', () => {
  it('loads the unfiltered lists quietly, searches with the typed text, and again with none', async () => {
    const { app, model } = await helpCentre()
    expect(model.state).toMatchObject({ arr1: CATE, arr2: QUESTIONS, loaded: true })
    // Both remaining searches get this same reply; the forms compared at the end show that the
    // cleared text was really sent as an empty name.
    app.server.on('common_problem', ok({ cate: CATE, data: [QUESTIONS[1]] }))
    model.state.name = '发货 100%'
    model.search_click()
    await app.advance(0)
    expect(model.state.arr2).toEqual([QUESTIONS[1]])
    model.state.name = ''
    model.search_click()
    await app.advance(0)
    expect(app.server.sent('common_problem').map((r) => r.form)).toEqual([
      { name: '' },
      { name: '发货 100%' },
      { name: '' },
    ])
    // no loading overlay for any of them
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
  })

  // Each search starts from filled lists, so a kept list can be told from an emptied one. The two
  // lists are judged separately: a reply with only `data: []` empties the questions and leaves the
  // categories. In the last case the null row and the row without an id drop out, while id '4'
  // becomes the number 4 and name 12 the text '12'.
  it.each<{ reply: ScriptedReply; arr1: unknown[]; arr2: unknown[] }>([
    { reply: envelope(422, null, '请稍后再试'), arr1: CATE, arr2: QUESTIONS },
    { reply: ok(null), arr1: CATE, arr2: QUESTIONS },
    { reply: ok([]), arr1: CATE, arr2: QUESTIONS },
    { reply: { body: 'not json' }, arr1: CATE, arr2: QUESTIONS },
    { reply: { transportError: 'timeout' }, arr1: CATE, arr2: QUESTIONS },
    { reply: ok({ cate: 'x', data: { id: 1 } }), arr1: CATE, arr2: QUESTIONS },
    // a field that is there is taken, the missing one kept
    { reply: ok({ data: [] }), arr1: CATE, arr2: [] },
    {
      reply: ok({ cate: [{ id: 6, name: '其他问题' }] }),
      arr1: [{ id: 6, name: '其他问题' }],
      arr2: QUESTIONS,
    },
    // rows that cannot be opened drop out; texts stay text
    {
      reply: ok({
        cate: [null, { name: '无编号' }, { id: '4', name: 12 }],
        data: [{ id: 7, title: { a: 1 } }],
      }),
      arr1: [{ id: 4, name: '12' }],
      arr2: [{ id: 7, title: '' }],
    },
  ])('a search answered with $reply keeps what it cannot read', async ({ reply, arr1, arr2 }) => {
    const { app, model } = await helpCentre()
    app.server.once('common_problem', reply)
    model.search_click()
    await app.advance(0)
    expect(model.state.arr1).toEqual(arr1)
    expect(model.state.arr2).toEqual(arr2)
  })

  it('shows the empty lists once a first load fails, and never throws', async () => {
    // The refused reply carries categories on purpose: they must not be drawn, so both lists stay
    // at their initial empty value.
    const { model } = await helpCentre(envelope(500, { cate: CATE }))
    expect(model.state).toMatchObject({ arr1: [], arr2: [], loaded: true })
  })

  it('draws only the latest search when replies cross', async () => {
    const { app, model } = await helpCentre()
    // The held requests are collected in the order they were sent: index 0 is the search for '发',
    // index 1 the one for '发货'.
    const held = app.server.hold('common_problem')
    model.state.name = '发'
    model.search_click()
    model.state.name = '发货'
    model.search_click()
    await app.advance(0)
    held[1]!.reply(ok({ cate: CATE, data: [QUESTIONS[1]] }))
    await app.advance(0)
    // The older reply comes last with different lists; if it were applied, the categories would be
    // emptied and both questions would return.
    held[0]!.reply(ok({ cate: [], data: QUESTIONS }))
    await app.advance(0)
    expect(model.state).toMatchObject({ arr1: CATE, arr2: [QUESTIONS[1]] })
  })

  it.each<[string, (m: ReturnType<typeof setup>) => void, string, Record<string, string>]>([
    ['a category', (m) => m.openCategory(3), 'pages/user/fankui/class', { cate_id: '3' }],
    ['a question', (m) => m.openQuestion(9), 'pages/user/fankui/detail', { id: '9' }],
    ['customer service', (m) => m.service(), 'pages/web-view', {}],
    ['the complaint form', (m) => m.complain(), 'pages/user/fankui/toushu', {}],
  ])('opens %s', async (_, tap, route, query) => {
    const { app, model } = await helpCentre()
    // The category and question pages fetch as they open, so their endpoints need an answer here
    // too.
    app.server.on('common_problem_list', ok({ title: '', list: [] }))
    app.server.on('common_problem_info', ok({ title: '', content: '' }))
    tap(model)
    await app.advance(0)
    expect(app.top()).toMatchObject({ route, query })
    // The help centre must remain directly below the opened page, so that going back returns to
    // it.
    expect(app.routes().at(-2)).toBe('pages/user/fankui/fankui')
  })
})
