/*
 * Runs the ledger screen against a server whose replies are held back, so that each test decides
 * when and in what order they land. openLedger hands out the growing array of held requests, in
 * the order they were sent, next to the model. The tests act on the model or answer a held
 * request, call advance(0) to let the effects through, and then read the rows, the lit tab or the
 * next request's form.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import type { Query } from '../../platform/types'
import setup, { type LedgerEntry } from './bi_jl'

type Model = ReturnType<typeof setup>

/**
 * Overrides are spread last, so a test names only the fields it cares about.
 */
const entry = (id: number, over: LedgerEntry = {}): LedgerEntry => ({
  id,
  type_name: '进击',
  created_at: '2026-12-23 10:00:00',
  change: '+1.00',
  ...over,
})
/**
 * last_page defaults to 1, which makes the page the final one unless a test says otherwise.
 */
const page = (rows: LedgerEntry[], last_page = 1) => ok({ data: rows, last_page })

async function openLedger(query: Query = {}) {
  const app = await createTestApp()
  // Held before the screen opens, because onLoad already sends page 1; that request is held[0] in
  // every test.
  const held = app.server.hold('integral_detailed')
  const model = (await app.open<typeof setup>('pages/user/bi_jl', query)) as Model
  await app.advance(0)
  return { app, model, held }
}

/**
 * The rows are kept as one array per page, so they are flattened to compare them as a single list.
 */
const names = (model: Model) => model.chunks.value.flat().map((r) => r.name)
/**
 * Returns all lit tabs rather than the first, so two lit at once would fail the comparison.
 */
const active = (model: Model) => model.state.arr.filter((tab) => model.isActive(tab)).map((t) => t.name)

describe('ledger', () => {
  it.each<[string, Query, string, string]>([
    ['no query', {}, '全部', '1'],
    ['show=2 as text', { show: '2' }, '充值', '2'],
    ['show=1', { show: '1' }, '全部', '1'],
  ])('%s: the %s tab, type %s', async (_name, query, tab, type) => {
    const { model, held } = await openLedger(query)
    expect(active(model)).toEqual([tab])
    // The form carries text even where the state holds the number 1, so both kinds of show look
    // alike here.
    expect(held.map((h) => h.request.form)).toEqual([{ page: '1', type }])
  })

  it('appends later pages and shows rows as sent', async () => {
    const { app, model, held } = await openLedger()
    // A last_page of 2 leaves one more page for loadMore to ask for.
    held[0]!.reply(page([entry(3, { type_name: '充值', change: '+60.00' }), entry(2)], 2))
    await app.advance(0)
    model.loadMore()
    await app.advance(0)
    expect(held[1]!.request.form).toEqual({ page: '2', type: '1' })
    held[1]!.reply(page([entry(1, { type_name: '<b>抽赏抵扣</b>', change: '-19.90' })], 2))
    await app.advance(0)
    expect(model.chunks.value.flat().map((r) => [r.name, r.change])).toEqual([
      ['充值', '+60.00'],
      ['进击', '+1.00'],
      ['<b>抽赏抵扣</b>', '-19.90'],
    ])
    expect(model.list).toMatchObject({ finished: true, loading: false })
    // Page 2 of 2 has arrived, so this call must send nothing and the count of held requests stays
    // at 2.
    model.loadMore()
    await app.advance(0)
    expect(held).toHaveLength(2)
  })

  it('keeps the old rows on a tab tap until page 1 replaces them, and drops a late reply of the old tab', async () => {
    const { app, model, held } = await openLedger()
    held[0]!.reply(page([entry(5), entry(4)], 3))
    await app.advance(0)
    model.loadMore()
    await app.advance(0)
    model.chooseTab(model.state.arr[1]!)
    await app.advance(0)
    expect(active(model)).toEqual(['充值'])
    // held[1] is still the unanswered page 2 of the old tab, so the new tab's first page is
    // held[2].
    expect(held[2]!.request.form).toEqual({ page: '1', type: '2' })
    expect(names(model)).toEqual(['进击', '进击'])
    // page 2 of "全部" comes late: it must not land under "充值"
    held[1]!.reply(page([entry(3)], 3))
    await app.advance(0)
    // That reply belongs to request 2 while the newest is request 3, so it is dropped before it
    // touches the rows.
    expect(names(model)).toEqual(['进击', '进击'])
    held[2]!.reply(page([entry(9, { type_name: '充值' })]))
    await app.advance(0)
    expect(names(model)).toEqual(['充值'])
    // listData is filled apart from the chunks, so it is checked separately for leftovers of the
    // old tab.
    expect(model.state.listData).toHaveLength(1)
  })

  it('ends the loading when a page fails, and a pull-down starts again', async () => {
    const { app, model, held } = await openLedger()
    held[0]!.reply({ transportError: 'offline' })
    await app.advance(0)
    // No success callback ran, so only the fail path after the request can have ended the loading.
    expect(model.list.loading).toBe(false)
    model.refresh()
    await app.advance(0)
    expect(held[1]!.request.form).toEqual({ page: '1', type: '1' })
  })
})
