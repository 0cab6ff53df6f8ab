/*
 * Checks the question page from its fetch to its stored vote, using an in-memory app whose server
 * replies and storage the cases control. The helper opens a question and lets its reply arrive;
 * calling it again on the same app opens another page on top, so cases that want the earlier page
 * gone go back first. Votes are checked both in the page's state and under the question's storage
 * key, since the two can differ until a button is pressed.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, type TestApp } from '../../../../test/harness'
import type setup from './detail'

const ANSWER = { title: '如何申请发货？', content: '<p>在仓库勾选赏品</p>' }

async function question(app: TestApp, id: string) {
  app.server.on('common_problem_info', ok(ANSWER))
  const model = await app.open<typeof setup>('pages/user/fankui/detail', { id })
  await app.advance(0)
  return model
}

describe('question detail', () => {
  it('shows the answer as HTML for the rich-text view, fetched quietly', async () => {
    const app = await createTestApp()
    const model = await question(app, '9')
    expect(app.server.sent('common_problem_info')[0]!.form).toEqual({ id: '9' })
    expect(model.state).toMatchObject({ title: ANSWER.title, news: ANSWER.content, loaded: true })
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
  })

  // Whatever the failure, the initial empty strings survive: null and an object are not usable
  // text, so the fallback keeps the old value. The page still counts as loaded, even after a
  // transport error.
  it.each([
    { reply: envelope(422, null, '问题不存在') },
    { reply: ok(null) },
    { reply: ok({ title: null, content: { html: 1 } }) },
    { reply: { transportError: 'timeout' } },
  ])('keeps an empty page without throwing when answered $reply', async ({ reply }) => {
    const app = await createTestApp()
    app.server.on('common_problem_info', reply)
    const model = await app.open<typeof setup>('pages/user/fankui/detail', { id: '9' })
    await app.advance(0)
    expect(model.state).toMatchObject({ title: '', news: '', is_bangzhu: 0, loaded: true })
  })

  // stored: what `is_bang_9` holds when the screen opens; taps: the buttons pressed in order
  it.each<{ stored?: unknown; shown: number; taps: Array<1 | 2>; after: number }>([
    { shown: 0, taps: [1], after: 1 },
    { shown: 0, taps: [2, 1, 2], after: 2 },
    { shown: 0, taps: [1, 2], after: 1 },
    { stored: 1, shown: 1, taps: [2, 1], after: 1 },
    { stored: 2, shown: 2, taps: [1, 2], after: 2 },
    // only the numbers 1 and 2 are votes
    { stored: 3, shown: 0, taps: [2], after: 2 },
    { stored: '1', shown: 0, taps: [1], after: 1 },
  ])('stored $stored shows $shown; taps $taps leave $after', async ({ stored, shown, taps, after }) => {
    const app = await createTestApp()
    // Storage must be filled before the page opens, because the vote is read during load.
    if (stored !== undefined) app.storage.set('is_bang_9', stored)
    const model = await question(app, '9')
    expect(model.state.is_bangzhu).toBe(shown)
    // With nothing stored, taps 2, 1, 2 store 2 first; the other two then return early because a
    // vote is already shown. A stored 3 reads as 0, so a tap of 2 is accepted and overwrites it.
    for (const vote of taps) model.change_bangzhu(vote)
    expect(model.state.is_bangzhu).toBe(after)
    expect(app.storage.get('is_bang_9')).toBe(after)
    // the vote stays on the phone
    expect(app.server.requests.map((r) => r.endpoint)).toEqual(['download', 'common_problem_info'])
  })

  it('keeps each question its own vote, after leaving and after a restart', async () => {
    const app = await createTestApp()
    const first = await question(app, '5')
    first.change_bangzhu(2)
    app.core.back()
    await app.advance(0)
    const second = await question(app, '9')
    expect(second.state.is_bangzhu).toBe(0)
    second.change_bangzhu(1)
    app.core.back()
    await app.advance(0)
    const again = await question(app, '5')
    again.change_bangzhu(1)
    expect(again.state.is_bangzhu).toBe(2)

    // The new app shares only the storage backing, so the votes 2 and 1 must be read back from
    // there. The opposite taps that follow must change neither.
    const restarted = await createTestApp({ storage: app.platform.storageBacking })
    const five = await question(restarted, '5')
    const nine = await question(restarted, '9')
    five.change_bangzhu(1)
    nine.change_bangzhu(2)
    expect([five.state.is_bangzhu, nine.state.is_bangzhu]).toEqual([2, 1])
    expect([restarted.storage.get('is_bang_5'), restarted.storage.get('is_bang_9')]).toEqual([2, 1])
  })

  it('holds a vote given on the same question open further down the stack', async () => {
    const app = await createTestApp()
    const below = await question(app, '9')
    const above = await question(app, '9')
    above.change_bangzhu(1)
    // The lower page loaded before the vote and still shows 0, so its first check lets the tap
    // through. Reading storage again finds 1, which the page adopts instead of writing 2.
    below.change_bangzhu(2)
    expect(below.state.is_bangzhu).toBe(1)
    expect(app.storage.get('is_bang_9')).toBe(1)
  })

  it('has nothing to vote on without a question id', async () => {
    const app = await createTestApp()
    const model = await question(app, '')
    model.change_bangzhu(1)
    expect(model.state.is_bangzhu).toBe(0)
    // An empty id would give the bare key `is_bang_`, shared by every page opened without an id,
    // so nothing may be written there.
    expect(app.storage.get('is_bang_')).toBeUndefined()
  })
})
