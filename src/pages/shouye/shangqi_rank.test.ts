/*
 * Opens the last period's ranking on a scripted server and checks its model without mounting a
 * view. The table follows the type from the page query into the request and `state.show`, then the
 * reply into the rows' rewards. Two replies are refusals, because this screen fills its state
 * whatever the code. The last test covers the user's own bar.
 */
import { expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import type { ScriptedReply } from '../../platform/memory'
import type setup from './shangqi_rank'

/**
 * The second title is empty, so `list.slice(1)` gives one row whose reward is an empty string.
 */
const list = [
  { nickname: '甲', total_price: '30.00', headimg: '', title: '限定·月光机甲+魔力石288' },
  { nickname: '乙', total_price: '20.00', headimg: '', title: '' },
]
const my_award = { num: 1, award: { title: '限定·月光机甲+魔力石288' }, nickname: '甲', total_price: '30.00' }

it.each<{
  name: string
  query: Record<string, string>
  type: string
  reply: ScriptedReply
  rewards: string[]
}>([
  {
    name: 'the last week',
    query: { type: '2' },
    type: '2',
    reply: ok({ data: list, my_award }),
    rewards: list.map((e) => e.title),
  },
  {
    name: 'the last day when no type is given',
    query: {},
    type: '1',
    reply: ok({ data: list, my_award }),
    rewards: list.map((e) => e.title),
  },
  // the screen takes any reply the request client passes on
  {
    name: 'a refusal with a ranking',
    query: { type: '1' },
    type: '1',
    reply: envelope(422, { data: list.slice(1) }, '稍后'),
    rewards: [''],
  },
  { name: 'a refusal without payload', query: { type: '1' }, type: '1', reply: envelope(403), rewards: [] },
])('$name', async ({ query, type, reply, rewards }) => {
  const app = await createTestApp()
  app.server.on('upper_rank', reply)
  const model = await app.open<typeof setup>('pages/shouye/shangqi_rank', query)
  await app.advance(100)
  // The form carries text: a `show` of 2 is sent as '2'.
  expect(app.server.sent('upper_rank').map((r) => r.form)).toEqual([{ type }])
  expect(model.state.show).toBe(Number(type))
  expect(model.rows.value.map((row) => row.reward)).toEqual(rewards)
  // A refusal without payload counts as loaded too, which ends the placeholders.
  expect(model.state.loaded).toBe(true)
})

it('shows the own bar by the same rules as this period', async () => {
  const app = await createTestApp()
  app.server.on('upper_rank', ok({ data: list, my_award }))
  const model = await app.open<typeof setup>('pages/shouye/shangqi_rank', { type: '2' })
  await app.advance(0)
  expect(model.mine.value).toMatchObject({
    place: '1',
    onList: true,
    nickname: '甲',
    reward: my_award.award.title,
  })
})
