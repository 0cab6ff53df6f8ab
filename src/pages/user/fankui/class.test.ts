/*
 * Runs the category screen in a test app with scripted server replies, then checks its state, the
 * forms it sent and the page it opened. The helper answers the opening request once, so each case
 * starts from a loaded category and scripts any later reply itself, before the action that sends
 * the request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../../test/harness'
import type setup from './class'

const LIST = [
  { id: 9, title: '如何申请发货？' },
  { id: 13, title: '运费是怎么计算的？' },
]

async function category(cate_id = '3') {
  const app = await createTestApp()
  app.server.once('common_problem_list', ok({ title: '发货与物流', list: LIST }))
  const model = await app.open<typeof setup>('pages/user/fankui/class', { cate_id })
  await app.advance(0)
  return { app, model }
}

describe('question category', () => {
  it('loads its questions under its title, searches inside it, and again unfiltered', async () => {
    const { app, model } = await category()
    expect(model.state).toMatchObject({ title: '发货与物流', arr1: LIST, loaded: true })
    // This one reply serves both later searches, so the return to an unfiltered search is proved
    // by the forms sent, not by the rows.
    app.server.on('common_problem_list', ok({ title: '发货与物流', list: [LIST[1]] }))
    model.state.name = '%'
    model.search_click()
    await app.advance(0)
    expect(model.state.arr1).toEqual([LIST[1]])
    model.state.name = ''
    model.search_click()
    await app.advance(0)
    expect(app.server.sent('common_problem_list').map((r) => r.form)).toEqual([
      { cate_id: '3', name: '' },
      { cate_id: '3', name: '%' },
      { cate_id: '3', name: '' },
    ])
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
  })

  it('keeps its title and rows when a reply lacks them, and shows an empty list when it is empty', async () => {
    const { app, model } = await category()
    app.server.once('common_problem_list', envelope(422, null, '分类不存在'))
    model.search_click()
    await app.advance(0)
    expect(model.state).toMatchObject({ title: '发货与物流', arr1: LIST })
    // An empty list is a present field and replaces the rows, while the absent title falls back to
    // the one already shown.
    app.server.once('common_problem_list', ok({ list: [] }))
    model.search_click()
    await app.advance(0)
    expect(model.state).toMatchObject({ title: '发货与物流', arr1: [] })
  })

  it('opens a question', async () => {
    const { app, model } = await category()
    app.server.on('common_problem_info', ok({ title: '如何申请发货？', content: '' }))
    model.openQuestion(13)
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/user/fankui/detail', query: { id: '13' } })
  })
})
