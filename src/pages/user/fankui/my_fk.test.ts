/*
 * Checks the list of the user's own submissions, from the requests it sends to the cards it draws.
 * The list cases open the screen with one standing reply, which also answers a later refresh,
 * while the card conversion is called directly and needs no app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../../test/harness'
import type { ScriptedReply } from '../../../platform/memory'
import setup, { submissionCard } from './my_fk'

type Model = ReturnType<typeof setup>

const row = (n: number) => ({
  id: n,
  title: `反馈${n}`,
  imgurl: [`https://sandbox.test/uploads/files/20261223/${n}.png`],
  created_at: '2026-12-23 10:00:00',
})

async function openList(reply: ScriptedReply) {
  const app = await createTestApp()
  app.server.on('tousu_list', reply)
  const model = (await app.open('pages/user/fankui/my_fk')) as Model
  await app.advance(0)
  return { app, model }
}

describe('own submissions', () => {
  it('asks for page 1 alone, however far the list is scrolled', async () => {
    const { app, model } = await openList(ok(Array.from({ length: 10 }, (_, i) => row(i + 1))))
    model.loadMore()
    await app.advance(0)
    // Scrolling on after ten rows sends no second request; the single form has page 1.
    expect(app.server.sent('tousu_list').map((r) => r.form)).toEqual([{ page: '1' }])
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
    expect(model.cards.value.map((c) => c.title)).toHaveLength(10)
    expect(model.list.finished).toBe(true)
    // pull-down starts again at page 1
    model.refresh()
    await app.advance(0)
    expect(app.server.sent('tousu_list').map((r) => r.form.page)).toEqual(['1', '1'])
  })

  // The rows must be the reply's data itself: here the first case nests a good row one level
  // deeper, which yields no cards. Loading has to end in all three cases.
  it.each<[string, ScriptedReply]>([
    ['a reply without a list', ok({ data: [row(1)] })],
    ['a refusal', envelope(422, null, '请稍后再试')],
    ['no reply', { transportError: 'timeout' }],
  ])('shows no cards for %s', async (_case, reply) => {
    const { model } = await openList(reply)
    expect(model.cards.value).toEqual([])
    expect(model.list.loading).toBe(false)
  })

  it('draws texts as text and only web pictures', () => {
    // Of the three pictures, the `javascript:` address and the number 7 are left out and the https
    // one stays. The numeric creation time becomes text.
    expect(
      submissionCard({
        title: '<img src=x onerror=alert(1)>',
        imgurl: ['javascript:alert(1)', 'https://a.test/1.png', 7],
        created_at: 20261223,
      }),
    ).toEqual({
      title: '<img src=x onerror=alert(1)>',
      pictures: ['https://a.test/1.png'],
      created_at: '20261223',
    })
  })
})
