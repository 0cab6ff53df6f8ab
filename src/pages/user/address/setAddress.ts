/*
 * Loads the user's address book and lets a row be edited, deleted or made the default; when the
 * screen was opened for a delivery, a tap stores the row and returns to the order page. Rows come
 * in through loadPage, which fills state.list, brings the stored choice in line and then completes
 * the paged list. The changes made here are not patched into state.list: they end in reload, so
 * the rows shown are the server's. A delete takes two steps, with askDelete leaving the id in
 * state.address_id for confirmDelete to send.
 */
import { computed, reactive } from 'vue'
import {
  ADDRESS_KEY,
  asAddress,
  FOR_DELIVERY,
  followAddressBook,
  isStoredAddress,
  type AddressRecord,
} from '../../../core/address'
import { createBusyLock } from '../../../core/guard'
import { createPagedList } from '../../../core/pagedList'
import { createPopup } from '../../../core/popup'
import { buildPath } from '../../../core/query'
import { defineScreen } from '../../../core/screen'

/**
 * A field of another type, or NaN, becomes '' instead of showing as "null" or "NaN": 7 gives '7',
 * null gives ''.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The user's addresses; opened for a delivery, a tapped row goes back to it. */
export default defineScreen((ctx) => {
  const state = reactive({
    list: [] as AddressRecord[],
    address_id: '' as number | string,
    from: '',
    order_list_ids: '',
  })
  const removal = createPopup()
  const deleting = createBusyLock()
  // Number of the newest list request; a reply carrying a lower number is ignored.
  let latest = 0
  const list = createPagedList<AddressRecord>((page) => void loadPage(page))

  function loadPage(page: number) {
    const mine = ++latest
    let answered = false
    return ctx
      .req<unknown>({
        url: 'address_list',
        data: { page },
        success(res) {
          if (mine !== latest || Number(res.code) !== 200) return
          const rows = (Array.isArray(res.data) ? res.data : [])
            .map(asAddress)
            .filter((row): row is AddressRecord => row !== null)
          // Page 1 replaces the rows, so a reload cannot double them.
          state.list = page === 1 ? rows : [...state.list, ...rows]
          answered = true
          // the whole book is one page: the stored choice follows what it now holds
          followAddressBook(ctx.storage, state.list)
          list.complete(rows, 1)
        },
      })
      .then(() => {
        // A refusal leaves answered false, and the list must still leave its loading state; an
        // overtaken request leaves that to the newer one.
        if (mine === latest && !answered) list.fail()
      })
  }

  const reload = () => list.restart()

  function choose(row: AddressRecord) {
    if (state.from !== FOR_DELIVERY) return
    ctx.storage.set(ADDRESS_KEY, { ...row })
    ctx.redirectTo(buildPath('/pages/sangdai/order', { order_list_ids: state.order_list_ids }))
  }

  // The whole record is sent with only the flag flipped: 1 becomes 0, anything else becomes 1.
  function toggleDefault(row: AddressRecord) {
    void ctx.req({
      url: 'address_edit',
      Loading: true,
      data: {
        address_id: text(row.id),
        name: text(row.name),
        mobile: text(row.mobile),
        province: text(row.province),
        address: text(row.address),
        is_default: Number(row.is_default) === 1 ? 0 : 1,
      },
      // whatever the server said, the list shows what it holds now
      success: reload,
    })
  }

  function askDelete(row: AddressRecord) {
    state.address_id = row.id
    removal.open()
  }

  function confirmDelete() {
    // Read before the request starts, so the id checked against the stored choice is the id that
    // was sent.
    const id = state.address_id
    deleting.run(() =>
      ctx.req({
        url: 'address_delete',
        data: { address_id: text(id) },
        success(res) {
          // a delivery must never name an address that is gone
          if (Number(res.code) === 200 && isStoredAddress(ctx.storage, id)) ctx.storage.remove(ADDRESS_KEY)
          // Runs whatever the code was; a refused delete shows its row again through the reload.
          removal.close()
          reload()
        },
      }),
    )
  }

  return {
    state,
    list: list.state,
    removal,
    view: computed(() => ({
      rows: state.list.map((row) => ({
        row,
        who: text(row.name) + ' ' + text(row.mobile),
        where: text(row.province) + text(row.address),
        isDefault: Number(row.is_default) === 1,
      })),
    })),
    onLoad(query) {
      state.from = query.from ?? ''
      state.order_list_ids = query.order_list_ids ?? ''
    },
    // back from the form, the new or changed address shows
    onShow: reload,
    refresh() {
      list.state.refreshing = true
      reload()
    },
    choose,
    toggleDefault,
    edit: (row: AddressRecord) =>
      ctx.gotoPage(buildPath('/pages/user/address/setAddaddress', { id: text(row.id) })),
    add: () => ctx.gotoPage(buildPath('/pages/user/address/setAddaddress', { id: '' })),
    askDelete,
    confirmDelete,
    cancelDelete: () => removal.close(),
    back: () => ctx.back(),
  }
})
