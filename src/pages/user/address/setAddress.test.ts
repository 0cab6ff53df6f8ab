/*
 * Checks the address list: loading, choosing a row for a delivery, flipping the default mark,
 * deleting, and opening the form. The tests open the screen through `addressList`, act on the
 * model, and compare the requests sent, the page on top and the address kept in storage. That
 * stored choice is shared with the delivery pages, so much of the checking is about when it is
 * set, refreshed, removed or left alone.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, type TestApp } from '../../../../test/harness'
import type { ScriptedReply } from '../../../platform/memory'
import type { Query } from '../../../platform/types'
import type setup from './setAddress'

/**
 * The two rows have opposite default marks, so flipping both covers each direction.
 */
const HOME = {
  id: 7,
  name: '王五',
  mobile: '13900000000',
  province: '广东省,深圳市,南山区',
  address: '科技路1号',
  is_default: 1,
}
const WORK = {
  id: 9,
  name: '李四',
  mobile: '13700000000',
  province: '浙江省,杭州市,西湖区',
  address: '湖滨路2号',
  is_default: 0,
}

/**
 * The stored choice has to be in place before the screen opens, because the first list reply may
 * already refresh it.
 */
async function addressList(query: Query = {}, rows: ScriptedReply = ok([HOME, WORK]), stored?: unknown) {
  const app = await createTestApp()
  if (stored !== undefined) app.storage.set('address', stored)
  app.server.on('address_list', rows)
  const model = await app.open<typeof setup>('pages/user/address/setAddress', query)
  await app.advance(0)
  return { app, model }
}

/**
 * Counts the load made on opening as well, so one reload makes 2.
 */
const listAsks = (app: TestApp) => app.server.sent('address_list').length

describe('address list', () => {
  it('reloads page 1 on every show', async () => {
    const { app, model } = await addressList()
    expect(app.server.sent('address_list').map((request) => request.form)).toEqual([{ page: '1' }])
    expect(model.state.list).toEqual([HOME, WORK])
    // Opening has already shown the screen once; this second show asks again.
    model.onShow!()
    await app.advance(0)
    expect(listAsks(app)).toBe(2)
  })

  // Only `from` '3' makes a tap choose a row. Having order ids is not enough, as the last case
  // shows.
  it.each([
    ['for a delivery, a tapped row is stored and hands back', { from: '3', order_list_ids: '12,34' }, true],
    ['from the user centre, a tap does nothing', {}, false],
    ['with another from, a tap does nothing', { from: '1', order_list_ids: '12' }, false],
  ])('%s', async (_case, query, handsBack) => {
    const { app, model } = await addressList(query)
    app.server.on('danye', ok({ title: '', content: '' }))
    app.server.on('deliver_price', ok(null))
    model.choose(WORK)
    await app.advance(0)
    // The whole row is stored, not just its id.
    expect(app.storage.get('address')).toEqual(handsBack ? WORK : undefined)
    expect(app.top()).toMatchObject(
      handsBack
        ? { route: 'pages/sangdai/order', query: { order_list_ids: '12,34' } }
        : { route: 'pages/user/address/setAddress' },
    )
    // The list is replaced by the confirmation, so going back does not land on it.
    if (handsBack) expect(app.routes()).not.toContain('pages/user/address/setAddress')
  })

  it.each([
    ['accepted', ok(null)],
    ['refused', envelope(422, null, '地址不存在')],
  ])('the default mark sends the row flipped and reloads when %s', async (_case, reply) => {
    const { app, model } = await addressList()
    app.server.on('address_edit', reply)
    model.toggleDefault(HOME)
    // Tapped before the first edit is answered; both edits go out, each with its full row and the
    // mark reversed: 1 becomes '0', 0 becomes '1'.
    model.toggleDefault(WORK)
    await app.advance(0)
    expect(app.server.sent('address_edit').map((request) => request.form)).toEqual([
      {
        address_id: '7',
        name: '王五',
        mobile: '13900000000',
        province: '广东省,深圳市,南山区',
        address: '科技路1号',
        is_default: '0',
      },
      {
        address_id: '9',
        name: '李四',
        mobile: '13700000000',
        province: '浙江省,杭州市,西湖区',
        address: '湖滨路2号',
        is_default: '1',
      },
    ])
    // The exact number of reloads is left open, since two edits overlap here.
    expect(listAsks(app)).toBeGreaterThan(1)
  })

  // The deleted row is the one with id 9 in each case. The stored choice goes only if it has that
  // id and the server accepted.
  it.each([
    ['accepted: the stored choice of it goes too', ok(null), WORK, undefined],
    ['accepted: another stored choice stays', ok(null), HOME, HOME],
    ['refused: the stored choice stays', envelope(422, null, '地址不存在'), WORK, WORK],
  ])('deleting, %s; the pop-up closes and the list reloads', async (_case, reply, stored, after) => {
    const { app, model } = await addressList({}, ok([HOME, WORK]), stored)
    model.askDelete(WORK)
    expect(model.removal.state.show).toBe(true)
    // the reload is held: the reply to the deletion alone settles the stored choice
    const reloads = app.server.hold('address_list')
    app.server.on('address_delete', reply)
    model.confirmDelete()
    // The second tap must not send another deletion.
    model.confirmDelete()
    await app.advance(0)
    expect(app.server.sent('address_delete').map((request) => request.form)).toEqual([{ address_id: '9' }])
    expect(model.removal.state.show).toBe(false)
    // The held requests gather in this array: one reload follows the deletion, refused or not.
    expect(reloads).toHaveLength(1)
    expect(app.storage.get('address')).toEqual(after)
  })

  it('"取消" closes the pop-up and deletes nothing', async () => {
    const { app, model } = await addressList()
    model.askDelete(HOME)
    model.cancelDelete()
    expect(model.removal.state.show).toBe(false)
    expect(app.server.sent('address_delete')).toEqual([])
  })

  it('a reloaded book keeps the stored choice as it now reads', async () => {
    // Same id, new street: the stored copy is matched by id and replaced with the row from the
    // server.
    const edited = { ...WORK, address: '湖滨路3号' }
    const { app } = await addressList({}, ok([HOME, edited]), WORK)
    expect(app.storage.get('address')).toEqual(edited)
  })

  // Entries that are not records, or records without an id, are dropped, so malformed data reads
  // like an empty list.
  it.each([
    ['an empty list', ok([])],
    ['no payload', ok(null)],
    ['rows without ids', ok([{ name: 'x' }, null, 'y'])],
  ])('%s shows no rows', async (_case, reply) => {
    const { model } = await addressList({}, reply)
    expect(model.view.value.rows).toEqual([])
  })

  it('"编辑" opens the form with the id, "新建收货地址" with none and no from', async () => {
    const { app, model } = await addressList({ from: '3', order_list_ids: '12' })
    app.server.on('address_detail', ok(HOME))
    model.edit(HOME)
    await app.advance(0)
    // The numeric id 7 travels through the page path and arrives as text.
    expect(app.top()).toMatchObject({ route: 'pages/user/address/setAddaddress', query: { id: '7' } })
    // Returns to the list first, so the new address is opened from there and not from on top of
    // the edit form.
    app.core.back()
    await app.advance(0)
    model.add()
    await app.advance(0)
    // The form takes an empty id as a new address and loads no details.
    expect(app.top()).toMatchObject({ route: 'pages/user/address/setAddaddress', query: { id: '' } })
  })
})
