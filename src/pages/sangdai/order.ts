/*
 * Runs the delivery confirmation screen: it fetches a notice, then the priced lines, lets the user
 * change counts, remark and address, and posts the order. All of this shares one reactive `state`.
 * The price reply fills it, `plus` and `minus` adjust counts, goods value and postage locally
 * without asking the server again, and `view` turns the result into display strings. The amount
 * due is the postage alone; the goods value is shown for information. `submit` either goes through
 * payment or heads straight for the order list.
 */
import { computed, reactive } from 'vue'
import { asAddress, storedAddress, type AddressRecord } from '../../core/address'
import { createBusyLock } from '../../core/guard'
import { formatAmount, formatCents, toCents } from '../../core/money'
import { httpPicture } from '../../core/picture'
import { createPopup } from '../../core/popup'
import { buildPath } from '../../core/query'
import { defineScreen, type ContentEntry } from '../../core/screen'
import { isRecord } from '../../core/session'

/** One line to ship, as `deliver_price` gives it. */
export interface DeliveryLine {
  id: number | string
  imgurl?: unknown
  title?: unknown
  /** the value of one piece */
  price?: unknown
  /** pieces to ship */
  count: number
  /** pieces held */
  maxCount: number
}

/**
 * Fields stay `unknown` because the reply is only cast, not validated; each is narrowed where
 * `loadPrice` reads it.
 */
interface PriceReply {
  order_list?: unknown
  total_money?: unknown
  yunfei?: unknown
  yunfei_d?: unknown
  free_num?: unknown
  nums?: unknown
  address?: unknown
}

interface DeliverReply {
  status?: unknown
  /** the Alipay order string */
  data?: unknown
}

const ORDER_LIST = '/pages/order/order'

/**
 * Strings pass unchanged and finite numbers become strings; null, NaN and objects give '', so
 * reply fields can be joined without type checks.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
/**
 * Floors positive numbers and turns the rest into 0: '3.7' gives 3, while -2, undefined and NaN
 * give 0.
 */
const whole = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The lines as `deliver` wants them: id, colon, count and a comma for each, final comma kept. */
export const deliveryIds = (lines: readonly Pick<DeliveryLine, 'id' | 'count'>[]): string =>
  lines.map((line) => `${line.id}:${line.count},`).join('')

/**
 * The spread keeps title, price and picture raw for `view` to read; only the two counts are
 * normalised.
 */
function lineOf(value: Record<string, unknown>): DeliveryLine {
  const maxCount = whole(value.maxCount)
  return { ...value, id: value.id as number | string, count: whole(value.count), maxCount }
}

/** Confirms a delivery of marked goods: lines, postage, address and remark; pays the postage. */
export default defineScreen((ctx) => {
  const state = reactive({
    order_list_ids: '',
    product: [] as DeliveryLine[],
    nums: 0,
    /** whole cents */
    total_money: 0,
    yunfei: '' as string,
    yunfei_d: '' as string,
    baoyou_num: 3,
    address: null as AddressRecord | null,
    rule: null as ContentEntry | null,
    message: '',
    show_beizhu: false,
    /** what the remark pop-up's input holds until "确定" */
    beizhu_input: '',
    pay_status: false,
    /** `deliver_price` has answered */
    loaded: false,
  })
  const remark = createPopup()
  // The hooks mirror the lock into `pay_status`, which gives the template a reactive flag to bind
  // to.
  const placing = createBusyLock({
    onStart: () => void (state.pay_status = true),
    onRelease: () => void (state.pay_status = false),
  })
  // once the request is placed and the order list is on its way, a tap would place another
  let leaving = false

  const say = (title: string, duration?: number) =>
    ctx.ui.toast(duration ? { title, icon: 'none', duration } : { title, icon: 'none' })

  // A code other than 200 or a payload that is no object leaves `state` untouched, with `loaded`
  // still false.
  function loadPrice() {
    return ctx.req<PriceReply>({
      url: 'deliver_price',
      Loading: true,
      data: { order_list_ids: state.order_list_ids },
      success(res) {
        if (Number(res.code) !== 200 || !isRecord(res.data)) return
        const data = res.data as PriceReply
        // A list that is not an array counts as empty, and entries that are not objects are
        // dropped before `lineOf` reads them.
        state.product = (Array.isArray(data.order_list) ? data.order_list.filter(isRecord) : []).map(lineOf)
        state.total_money = toCents(text(data.total_money))
        state.yunfei = text(data.yunfei)
        // Kept apart from `yunfei`, since `plus` overwrites that with '0' and `minus` needs the
        // full postage back.
        state.yunfei_d = text(data.yunfei_d)
        const free = Number(data.free_num)
        // Number('') and Number(null) are 0, which would pass the finite test and make every order
        // postage-free, so empty text keeps the default of 3.
        if (text(data.free_num) !== '' && Number.isFinite(free)) state.baoyou_num = free
        state.nums = whole(data.nums)
        // the address chosen in the book wins over the server's default
        state.address = storedAddress(ctx.storage) ?? asAddress(data.address)
        state.loaded = true
      },
    })
  }

  // Count, piece total and goods value must move together. With 2 pieces worth 1570 cents, adding
  // one at 12.50 gives 3 pieces and 2820 cents; a threshold of 3 then drops the postage.
  function plus(line: DeliveryLine) {
    if (line.count >= line.maxCount) return say('数量不能高于拥有数量')
    line.count += 1
    state.nums += 1
    state.total_money += toCents(text(line.price))
    if (state.nums >= state.baoyou_num) state.yunfei = '0'
  }

  // Stops at 1, so stepping down cannot empty a line.
  function minus(line: DeliveryLine) {
    if (line.count <= 1) return say('数量不能少于1件')
    line.count -= 1
    state.nums -= 1
    state.total_money -= toCents(text(line.price))
    if (state.nums < state.baoyou_num) state.yunfei = state.yunfei_d
  }

  function toOrderList() {
    ctx.redirectTo(ORDER_LIST)
  }

  // The address check comes first because its id is part of the request.
  function submit() {
    if (!state.address) return say('请先添加地址~')
    if (leaving) return
    // Carries the counts as stepped, for example '12:2,34:1,', whereas `order_list_ids` still
    // names the selection the page was opened with.
    const ids = deliveryIds(state.product)
    // Read here because TypeScript does not carry the null check above into the callback.
    const address_id = state.address.id
    placing.run(() =>
      ctx.req<DeliverReply>({
        url: 'deliver',
        data: {
          pay_type: 4,
          order_list_ids: state.order_list_ids,
          address_id,
          message: state.message,
          ids,
        },
        success(res) {
          if (Number(res.code) !== 200) return
          const reply = isRecord(res.data) ? (res.data as DeliverReply) : {}
          if (Number(reply.status) === 1) {
            ctx.pay(text(reply.data), {
              cancelIcon: 'none',
              // `leaving` is set on success only, so a payment that is not completed does not lock
              // the page through this flag.
              onSuccess() {
                leaving = true
                ctx.ui.toast({ title: '支付成功', icon: 'success', duration: 1000 })
                ctx.setTimeout(toOrderList, 500)
              },
            })
            return
          }
          // nothing to pay: the order stands as it is
          leaving = true
          if (res.msg) say(String(res.msg))
          ctx.setTimeout(toOrderList, 500)
        },
      }),
    )
  }

  // The page is replaced, so the order ids travel in the query; stepped counts and the remark are
  // not passed along.
  function changeAddress() {
    const query = { order_list_ids: state.order_list_ids, from: 3 }
    ctx.redirectTo(
      buildPath(
        state.address ? '/pages/user/address/setAddress' : '/pages/user/address/setAddaddress',
        query,
      ),
    )
  }

  return {
    state,
    remark,
    view: computed(() => {
      const address = state.address
      // Parsed once for both the postage label and the amount due, so the two agree: '0' shows as
      // 免运费 and ￥0.00.
      const postage = toCents(state.yunfei)
      return {
        address: address
          ? {
              who: text(address.name) + ' ' + text(address.mobile),
              where: text(address.province) + text(address.address),
            }
          : null,
        lines: state.product.map((line) => ({
          line,
          picture: httpPicture(line.imgurl),
          title: text(line.title),
          price: '￥' + formatAmount(text(line.price)),
        })),
        nums: '×' + state.nums,
        postage: postage > 0 ? formatCents(postage) + '元' : '免运费',
        remark: state.show_beizhu && state.message ? state.message : '无备注',
        worth: '共' + state.nums + '件 | 合计产品价值：',
        total: '￥' + formatCents(state.total_money),
        footer: '共' + state.nums + '件，满' + state.baoyou_num + '件包邮',
        due: '￥' + formatCents(postage),
      }
    }),
    // The ids must be in `state` before `loadPrice` runs, since it reads them from there.
    onLoad(query) {
      // the notice comes first; without it the figures are never asked for
      void ctx.getDanye(4).then((entry: unknown) => {
        const rule = isRecord(entry) ? entry : {}
        state.rule = { title: text(rule.title), content: text(rule.content) }
        state.order_list_ids = query.order_list_ids ?? ''
        void loadPrice()
      })
    },
    plus,
    minus,
    changeAddress,
    // Editing works on a copy, so closing without confirming leaves `message` as it was.
    openRemark() {
      state.beizhu_input = state.message
      remark.open()
    },
    // Confirming an empty input clears the remark and `view` falls back to 无备注.
    confirmRemark() {
      state.message = state.beizhu_input
      state.show_beizhu = state.message !== ''
      remark.close()
    },
    closeRemark: () => remark.close(),
    submit,
    back: () => ctx.back(),
  }
})
