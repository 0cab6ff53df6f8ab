/*
 * Checks the address form at two levels: the pure helpers that validate and format, and the screen
 * model running against a scripted server. Most model tests open the form through `addressForm`,
 * fill or change the state, save, and then compare what was sent with what is left in storage and
 * on the page stack. The same form adds or edits, depending on whether the query has an id.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, type TestApp } from '../../../../test/harness'
import type { Query } from '../../../platform/types'
import { firstProblem, regionLabel, type AddressForm } from './setAddaddress'
import type setup from './setAddaddress'

const REGION = '广东省,深圳市,南山区'
/**
 * Serves both as the server's detail reply and as the address already chosen in storage; the
 * shared id 9 is what ties the two together.
 */
const WORK = {
  id: 9,
  name: '李四',
  mobile: '13700000000',
  province: '浙江省,杭州市,西湖区',
  address: '湖滨路2号',
  is_default: 0,
}
/**
 * Passes every check, so a case that overrides one field fails for that field alone.
 */
const filled: AddressForm = { name: '张三', mobile: '13800138000', selectCity: REGION, address: '科技路1号' }

/**
 * Storage is filled before the screen opens. The detail reply is scripted for every caller, but
 * the form asks for it only when the query has an id.
 */
async function addressForm(query: Query = {}, stored?: unknown) {
  const app = await createTestApp()
  if (stored !== undefined) app.storage.set('address', stored)
  app.server.on('address_detail', ok(WORK))
  const model = await app.open<typeof setup>('pages/user/address/setAddaddress', query)
  await app.advance(0)
  return { app, model }
}

/**
 * Number and region go through the model's own methods, so the region is split at its commas and
 * joined again. The default switch is left as it stands.
 */
function fill(model: Awaited<ReturnType<typeof addressForm>>['model'], form: AddressForm = filled) {
  model.state.name = form.name
  model.setMobile(form.mobile)
  model.chooseRegion(form.selectCity.split(','))
  model.state.address = form.address
}

const saved = (app: TestApp, url: string) => app.server.sent(url).map((request) => request.form)

describe('address form: checks', () => {
  // Rows with two faults pin the order of the checks: name before number, number before region,
  // region before street.
  it.each<[string, Partial<AddressForm>, string | null]>([
    ['an empty name before a bad number', { name: '', mobile: '123' }, '请填写姓名'],
    ['an empty number', { mobile: '' }, '请填写收货人手机号!'],
    ['no region before no street', { selectCity: '选择地区', address: '' }, '请选择地区'],
    ['an empty street', { address: '' }, '请填写详细地址'],
    [
      'a number with a bad second digit before no region',
      { mobile: '12800138000', selectCity: '选择地区' },
      '手机有误,请重填！',
    ],
    ['10 digits', { mobile: '1380013800' }, '手机有误,请重填！'],
    ['12 digits', { mobile: '138001380001' }, '手机有误,请重填！'],
    ['not starting with 1', { mobile: '23800138000' }, '手机有误,请重填！'],
    ['second digit 3', { mobile: '13000000000' }, null],
    ['second digit 9', { mobile: '19912345678' }, null],
  ])('%s', (_case, over, problem) => {
    expect(firstProblem({ ...filled, ...over })).toBe(problem)
  })

  it('shows the first problem as a toast and sends nothing', async () => {
    const { app, model } = await addressForm()
    // The number is bad as well, but the empty name is reported first.
    model.state.mobile = '12'
    model.save()
    await app.advance(0)
    expect(app.ui.toasts.at(-1)).toEqual({ title: '请填写姓名', icon: 'none' })
    expect(saved(app, 'address_add')).toEqual([])
  })

  it('the region label joins the three names by commas; the number keeps digits only', async () => {
    expect(regionLabel(['北京市', '北京市', '东城区'])).toBe('北京市,北京市,东城区')
    const { model } = await addressForm()
    // The digits alone are 138001380009, twelve of them; the cut at 11 drops the final 9.
    model.setMobile('138-0013 8000x9')
    expect(model.state.mobile).toBe('13800138000')
  })
})

describe('address form: a new address', () => {
  it('starts empty with the switch on and fetches nothing', async () => {
    const { app, model } = await addressForm()
    expect(model.state).toMatchObject({ name: '', selectCity: '选择地区', anniu_show: true, address_id: '' })
    expect(app.server.sent('address_detail')).toEqual([])
  })

  it('saves once for a double tap, then says so and goes back 1000 ms later', async () => {
    const { app, model } = await addressForm()
    fill(model)
    // The switch starts on for a new address, so one toggle sends is_default '0'.
    model.toggleDefault()
    app.server.on('address_add', envelope(200, null, '添加成功'))
    model.save()
    // This tap falls while the first save is still under way. The one 500 ms later comes after the
    // acceptance, when `leaving` blocks it until the screen goes back.
    model.save()
    await app.advance(500)
    model.save()
    await app.advance(0)
    expect(saved(app, 'address_add')).toEqual([
      { name: '张三', mobile: '13800138000', province: REGION, address: '科技路1号', is_default: '0' },
    ])
    expect(app.ui.toasts.at(-1)).toEqual({ title: '添加成功', icon: 'success' })
  })

  it('goes back one screen 1000 ms after the save', async () => {
    const app = await createTestApp()
    // The list screen lies under the form and loads its rows when shown, so it needs a reply too.
    app.server.on('address_list', ok([]))
    await app.open('pages/user/address/setAddress')
    // An empty id means a new address, so the save goes to address_add.
    const model = await app.open<typeof setup>('pages/user/address/setAddaddress', { id: '' })
    fill(model)
    app.server.on('address_add', ok(null))
    model.save()
    // The reply lands without the clock moving, so the wait of 1000 ms starts at the save: at 999
    // the form is still on top.
    await app.advance(999)
    expect(app.top()!.route).toBe('pages/user/address/setAddaddress')
    await app.advance(1)
    expect(app.top()!.route).toBe('pages/user/address/setAddress')
  })

  it('a refusal leaves the form as it was, ready to save again', async () => {
    const { app, model } = await addressForm()
    fill(model)
    app.server.on('address_add', envelope(422, null, '地址太多了'))
    model.save()
    await app.advance(1000)
    expect(model.state.name).toBe('张三')
    // Only code 200 sets `leaving`, so after a refusal the next tap is sent again.
    model.save()
    await app.advance(0)
    expect(saved(app, 'address_add')).toHaveLength(2)
  })

  it('for a delivery, the stored choice is removed and the confirmation opens in its place', async () => {
    const query = { from: '3', order_list_ids: '12,34' }
    // An address is already chosen here, which lets the test see the save remove it.
    const { app, model } = await addressForm(query, WORK)
    fill(model)
    app.server.on('address_add', ok(null))
    app.server.on('danye', ok({ title: '', content: '' }))
    app.server.on('deliver_price', ok(null))
    model.save()
    await app.advance(0)
    expect(app.storage.get('address')).toBeUndefined()
    expect(app.top()).toMatchObject({ route: 'pages/sangdai/order', query: { order_list_ids: '12,34' } })
    // The form is replaced, not covered, so going back from the confirmation cannot reach it.
    expect(app.routes()).not.toContain('pages/user/address/setAddaddress')
  })
})

describe('address form: editing', () => {
  it('takes the stored values, the switch by is_default', async () => {
    const { app, model } = await addressForm({ id: '9' })
    expect(saved(app, 'address_detail')).toEqual([{ address_id: '9' }])
    // The switch starts on and is turned off by the stored is_default of 0.
    expect(model.state).toMatchObject({
      name: '李四',
      mobile: '13700000000',
      selectCity: '浙江省,杭州市,西湖区',
      address: '湖滨路2号',
      anniu_show: false,
    })
  })

  // Storage is touched only when the stored id equals the edited one: 9 matches, 7 does not. A
  // match keeps its id and takes the new fields over the old.
  it.each([
    ['the stored choice is stored anew', WORK, { ...WORK, address: '湖滨路8号', is_default: 1 }],
    ['another stored choice stays', { ...WORK, id: 7 }, { ...WORK, id: 7 }],
    ['nothing stored stays nothing', undefined, undefined],
  ])('saving an edit: %s', async (_case, stored, after) => {
    const { app, model } = await addressForm({ id: '9' }, stored)
    model.state.address = '湖滨路8号'
    // The loaded address has the switch off, so this turns it on: the form sends '1', while
    // storage keeps the number 1.
    model.toggleDefault()
    app.server.on('address_edit', envelope(200, null, '修改成功'))
    model.save()
    await app.advance(0)
    expect(saved(app, 'address_edit')).toEqual([
      {
        address_id: '9',
        name: '李四',
        mobile: '13700000000',
        province: '浙江省,杭州市,西湖区',
        address: '湖滨路8号',
        is_default: '1',
      },
    ])
    expect(app.storage.get('address')).toEqual(after)
  })
})
