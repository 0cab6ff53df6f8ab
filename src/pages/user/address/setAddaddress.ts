import { reactive } from 'vue'
import { ADDRESS_KEY, FOR_DELIVERY, isStoredAddress } from '../../../core/address'
import { createBusyLock } from '../../../core/guard'
import { createPopup } from '../../../core/popup'
import { buildPath } from '../../../core/query'
import { defineScreen } from '../../../core/screen'
import { isRecord } from '../../../core/session'

/** The region text before one is chosen; it also marks that none was. */
export const NO_REGION = '选择地区'

export interface AddressForm {
  name: string
  mobile: string
  selectCity: string
  address: string
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** A mainland mobile number: 11 digits, 1 then 3 to 9. */
export const isMobile = (mobile: string) => /^1[3-9]\d{9}$/.test(mobile)

/** The message of the first check the form fails, in the order the user reads them; null when it passes. */
export function firstProblem(form: AddressForm): string | null {
  if (form.name === '') return '请填写姓名'
  if (form.mobile === '') return '请填写收货人手机号!'
  if (!isMobile(form.mobile)) return '手机有误,请重填！'
  if (form.selectCity === NO_REGION) return '请选择地区'
  if (form.address === '') return '请填写详细地址'
  return null
}

/** The region picker hands back its three names; the label joins them by commas. */
export const regionLabel = (names: readonly string[]) => names.filter((name) => name !== '').join(',')

/** A new address, or an existing one to edit, with the region picked from three columns. */
export default defineScreen((ctx) => {
  const state = reactive({
    name: '',
    mobile: '',
    address: '',
    selectCity: NO_REGION,
    anniu_show: true,
    address_id: '',
    from: '',
    order_list_ids: '',
    noClick: true,
  })
  const region = createPopup()
  const saving = createBusyLock()
  // after a save the form is on its way out; a further tap would save the address again
  let leaving = false

  function loadDetail() {
    return ctx.req({
      url: 'address_detail',
      Loading: true,
      data: { address_id: state.address_id },
      success(res) {
        if (Number(res.code) !== 200 || !isRecord(res.data)) return
        const data = res.data
        state.address = text(data.address)
        state.name = text(data.name)
        state.mobile = text(data.mobile)
        state.anniu_show = Number(data.is_default) === 1
        const province = text(data.province)
        if (province) state.selectCity = province
      },
    })
  }

  function save() {
    if (leaving) return
    const form = {
      name: state.name.trim(),
      mobile: state.mobile.trim(),
      selectCity: state.selectCity,
      address: state.address.trim(),
    }
    const problem = firstProblem(form)
    if (problem) return ctx.ui.toast({ title: problem, icon: 'none' })
    const editing = state.address_id !== ''
    const is_default = state.anniu_show ? 1 : 0
    const record = { name: form.name, mobile: form.mobile, province: form.selectCity, address: form.address }
    saving.run(() =>
      ctx.req({
        url: editing ? 'address_edit' : 'address_add',
        Loading: true,
        data: editing ? { address_id: state.address_id, ...record, is_default } : { ...record, is_default },
        success(res) {
          if (Number(res.code) !== 200) return
          leaving = true
          if (state.from === FOR_DELIVERY) {
            // the confirmation falls back to the server's default address
            ctx.storage.remove(ADDRESS_KEY)
            ctx.redirectTo(buildPath('/pages/sangdai/order', { order_list_ids: state.order_list_ids }))
            return
          }
          // the stored choice is this address: deliveries take it as it now reads
          if (editing && isStoredAddress(ctx.storage, state.address_id)) {
            const stored = ctx.storage.get(ADDRESS_KEY) as Record<string, unknown>
            ctx.storage.set(ADDRESS_KEY, { ...stored, ...record, is_default })
          }
          ctx.ui.toast({ title: text(res.msg), icon: 'success' })
          ctx.setTimeout(() => ctx.back(), 1000)
        },
      }),
    )
  }

  return {
    state,
    region,
    onLoad(query) {
      state.address_id = query.id ?? ''
      if (query.from !== undefined) {
        state.from = query.from
        state.order_list_ids = query.order_list_ids ?? ''
      }
      if (state.address_id !== '') void loadDetail()
    },
    /** digits only, at most 11 */
    setMobile(value: string) {
      state.mobile = value.replace(/\D/g, '').slice(0, 11)
    },
    openRegion: () => region.open(),
    closeRegion: () => region.close(),
    chooseRegion(names: readonly string[]) {
      const label = regionLabel(names)
      if (label) state.selectCity = label
      region.close()
    },
    toggleDefault: () => void (state.anniu_show = !state.anniu_show),
    save: () => ctx.$noMultipleClicks(state, save),
    back: () => ctx.back(),
  }
})
