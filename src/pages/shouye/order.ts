/*
 * Has the server price a draw package, then creates its order and pays for it. Load fills the
 * shared state from the query; show, ready, a coupon choice and the offset switch each call
 * confirmOrder, whose answer overwrites the figures and the coupon in that state. pay sends the
 * same state, so the order carries the coupon that the last applied answer named. The view is
 * computed from the state alone. Once paid, or when no payment is needed, handBack stores the
 * order under 'kai' and returns to the screen below.
 */
import { computed, reactive, ref } from 'vue'
import { maskedDisplayPicture } from '../../components/TextComponent'
import { localAsset } from '../../assets'
import { createBusyLock } from '../../core/guard'
import { formatAmount, toCents } from '../../core/money'
import { httpPicture } from '../../core/picture'
import { createPopup } from '../../core/popup'
import { buildPath } from '../../core/query'
import { makeClientSeed } from '../../core/random'
import { defineScreen, type ContentEntry } from '../../core/screen'
import { isRecord } from '../../core/session'

/** The box as the confirmation describes it. */
export interface OrderBox {
  imgurl?: unknown
  title?: unknown
  price?: unknown
  new_total_price?: unknown
  /** 1: the currency offset is offered */
  is_integral?: unknown
  /** 1: the WeChat shortcut row is shown */
  goods_type?: unknown
}

export interface AppliedCoupon {
  id: number | string
  discount_quota?: unknown
}

/** A coupon the box's order may use. */
export interface Coupon {
  id: number | string
  discount_quota?: unknown
  /** 0: no minimum */
  start_quota?: unknown
  title?: unknown
  title2?: unknown
  start_time?: unknown
  end_time?: unknown
}

/**
 * The values are unknown because amounts and flags may come as text or as numbers; confirmOrder
 * narrows each one before it reaches the state.
 */
interface Confirmation {
  goods?: unknown
  total_price?: unknown
  number_hair?: unknown
  ke_coupon?: unknown
  new_is_coupon?: unknown
  ke_integral_price?: unknown
}

interface OrderReply {
  pay_type?: unknown
  goods_order_id?: unknown
  /** the Alipay order string */
  data?: unknown
}

const NOTICE_PATIENCE = 2000

/**
 * Gives '' for null, objects, NaN and infinite numbers, so no such value is ever drawn as a word;
 * 501 becomes "501".
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
const money = (value: unknown) => formatAmount(text(value))
/**
 * An id of 0 counts as present, because its text is "0"; null and '' do not.
 */
const hasId = (value: unknown) => text(value) !== ''

/** A coupon card as the pop-up shows it. */
export function couponCard(coupon: Coupon) {
  return {
    coupon,
    amount: '￥' + money(coupon.discount_quota),
    // "0", "0.00" and 0 all mean no minimum
    threshold: toCents(text(coupon.start_quota)) === 0 ? '无门槛' : '满' + money(coupon.start_quota) + '可用',
    title: text(coupon.title),
    title2: text(coupon.title2),
    period: text(coupon.start_time) + '-' + text(coupon.end_time),
  }
}

/** Confirms one draw package at the server's price and creates its order. */
export default defineScreen((ctx) => {
  // is_integral is 1 with the offset on and 2 with it off, so it can't be tested for truth. zzz is
  // the tick on the agreement, and diyShow masks amounts.
  const state = reactive({
    goods_id: '',
    goods_set_id: '',
    coupon_ids: '' as number | string,
    activity_type: '',
    my_seed: '',
    my_seed_at: '',
    pay_type: 4,
    is_integral: 1,
    zzz: true,
    pay_status: false,
    goods: null as OrderBox | null,
    number_hair: 1,
    total_price: '',
    ke_coupon: null as AppliedCoupon | null,
    new_is_coupon: 1,
    ke_integral_price: '',
    couponArr: [] as Coupon[],
    rule: null as ContentEntry | null,
    diyShow: false,
  })
  const coupons = createPopup()
  // pay_status mirrors this lock for the view; nothing else writes it.
  const ordering = createBusyLock({
    onStart: () => void (state.pay_status = true),
    onRelease: () => void (state.pay_status = false),
  })
  // A lock of its own, so a running coupon request does not block paying.
  const askingCoupons = createBusyLock()
  // once an order is made and the way back is under way, a further tap would make another one
  let leaving = false
  // show and ready both ask, and a later ask may be answered first: an older answer that comes
  // after a newer one was applied would put stale figures (and a stale coupon) back
  let asked = 0
  let applied = 0

  // the screen is drawn whole once the figures and the notice are in, so nothing moves under
  // the finger as they arrive; a notice that does not come is not waited for long
  const waitedForNotice = ref(false)

  const say = (title: string) => ctx.ui.toast({ title, icon: 'none' })

  function confirmOrder() {
    const mine = ++asked
    return ctx.req<Confirmation>({
      url: 'blind_box_confirm_order',
      Loading: true,
      data: {
        pay_type: state.pay_type,
        goods_id: state.goods_id,
        goods_set_id: state.goods_set_id,
        coupon_ids: state.coupon_ids,
        activity_type: state.activity_type || 2,
        is_integral: state.is_integral,
      },
      success(res) {
        // With requests 3 and 4 out and 4 answered first, applied is 4 and the answer to 3 is
        // dropped. A refused answer does not raise applied, so an older good one may still count.
        if (Number(res.code) !== 200 || !isRecord(res.data) || mine < applied) return
        applied = mine
        const data = res.data as Confirmation
        // Falls back to an empty object rather than null, because the view takes null goods as
        // "not loaded yet".
        state.goods = isRecord(data.goods) ? (data.goods as OrderBox) : {}
        state.total_price = text(data.total_price)
        // 3 and "3" are kept; 0, 2.5 and "x" become 1, so the coupon request never asks for less
        // than one draw.
        const draws = Number(data.number_hair)
        state.number_hair = Number.isInteger(draws) && draws > 0 ? draws : 1
        const coupon = isRecord(data.ke_coupon) && hasId(data.ke_coupon.id) ? data.ke_coupon : null
        state.ke_coupon = coupon as AppliedCoupon | null
        // The server's choice replaces what was asked for. With no coupon applied this becomes 0,
        // which also ends a -1 from noCoupon, so a refusal lasts for one request.
        state.coupon_ids = coupon ? (coupon.id as number | string) : 0
        state.new_is_coupon = Number(data.new_is_coupon)
        state.ke_integral_price = text(data.ke_integral_price)
      },
    })
  }

  function openCoupons() {
    askingCoupons.run(() =>
      ctx.req<unknown>({
        url: 'order_coupon',
        Loading: true,
        data: { goods_id: state.goods_id, nums: state.number_hair },
        success(res) {
          if (Number(res.code) !== 200) return
          // Anything but an array counts as empty, and entries that are not records are dropped,
          // since couponCard reads fields from each one.
          const list = Array.isArray(res.data) ? (res.data.filter(isRecord) as unknown as Coupon[]) : []
          if (!list.length) return say('暂无可用优惠券~')
          state.couponArr = list
          coupons.open()
        },
      }),
    )
  }

  function chooseCoupon(id: number | string) {
    // Set before the request, which reads it from the state; the answer then decides which coupon
    // stays.
    state.coupon_ids = id
    coupons.close()
    void confirmOrder()
  }

  // Writes the same three fields under the same key as the box-opening screen. A missing order id
  // is stored as ''.
  function handBack(goodsOrderId: unknown) {
    ctx.storage.set('kai', {
      goods_id: state.goods_id,
      goods_order_id: goodsOrderId ?? '',
      activity_type: state.activity_type,
    })
    ctx.back()
  }

  function pay() {
    // Checked before the lock is taken, so a refused tap leaves the button free.
    if (!state.zzz) return say('请先阅读并同意《用户协议》')
    // The lock alone is not enough: it is released when the request ends, up to a second before
    // the screen closes.
    if (leaving) return
    ordering.run(() =>
      ctx.req<OrderReply>({
        url: 'blind_box_add_order',
        data: {
          pay_type: state.pay_type,
          goods_id: state.goods_id,
          goods_set_id: state.goods_set_id,
          coupon_ids: state.coupon_ids,
          activity_type: state.activity_type,
          my_seed: state.my_seed,
          my_seed_at: state.my_seed_at,
          is_integral: state.is_integral,
        },
        success(res) {
          if (Number(res.code) !== 200) return
          const reply = isRecord(res.data) ? (res.data as OrderReply) : {}
          const orderId = reply.goods_order_id
          // only the number 4 asks for money; "4" as text does not
          if (reply.pay_type !== 4) {
            leaving = true
            ctx.setTimeout(() => handBack(orderId), 1000)
            return
          }
          ctx.pay(text(reply.data), {
            cancelIcon: 'none',
            onSuccess() {
              // Set only on success, so after a cancelled or failed payment the user can tap
              // again.
              leaving = true
              ctx.ui.toast({ title: '支付成功', icon: 'success', duration: 1000 })
              ctx.setTimeout(() => handBack(orderId), 1000)
            },
          })
        },
      }),
    )
  }

  // Coupon amounts go through money directly and stay readable while the prices are masked.
  const shown = (amount: unknown) => (state.diyShow ? '***' : money(amount))

  return {
    state,
    coupons,
    picture: { diy: maskedDisplayPicture(ctx.settings), currency: localAsset('static/mine/gem.png') },
    view: computed(() => {
      // Null until the first good answer; the fields below then fall back to empty texts. A coupon
      // or offset of null means that its row is not shown, which differs from "未使用", an offered
      // coupon row with nothing applied.
      const goods = state.goods
      return {
        loaded: goods !== null,
        ready: goods !== null && (state.rule !== null || waitedForNotice.value),
        picture: httpPicture(goods?.imgurl),
        title: text(goods?.title),
        price: '￥' + shown(goods?.price),
        count: '×' + state.number_hair,
        coupon:
          state.new_is_coupon === 2
            ? state.ke_coupon
              ? '-￥' + money(state.ke_coupon.discount_quota)
              : '未使用'
            : null,
        newTotal: '￥' + shown(goods?.new_total_price),
        offset:
          Number(goods?.is_integral) === 1 && Number(state.activity_type) !== 5
            ? { amount: '抵扣：' + shown(state.ke_integral_price), on: state.is_integral === 1 }
            : null,
        wechat: Number(goods?.goods_type) === 1,
        total: '￥' + shown(state.total_price),
        cards: state.couponArr.map(couponCard),
      }
    }),
    onLoad(query) {
      state.goods_id = query.goods_id ?? ''
      state.goods_set_id = query.goods_set_id ?? ''
      state.coupon_ids = query.coupon_ids ?? ''
      state.activity_type = query.activity_type ?? ''
      // An empty seed counts as none, and a new one is made together with its time. That happens
      // once per screen, so repeated payment attempts send the same pair.
      if (query.my_seed) {
        state.my_seed = query.my_seed
        state.my_seed_at = query.my_seed_at ?? ''
      } else {
        Object.assign(state, makeClientSeed(ctx.platform.random, ctx.platform.clock))
      }
      ctx.setTimeout(() => void (waitedForNotice.value = true), NOTICE_PATIENCE)
      void ctx.getDanye(7).then((entry: unknown) => {
        // An entry that is not a record still gives a rule with empty texts, so the screen gets
        // ready without waiting for the timer.
        const rule = isRecord(entry) ? entry : {}
        state.rule = { title: text(rule.title), content: text(rule.content) }
        // Set in the same step as the rule, so a screen that becomes ready through the notice is
        // drawn with its amounts already masked.
        if (ctx.maskedDisplay()) state.diyShow = true
      })
    },
    onShow: () => void confirmOrder(),
    onReady: () => void confirmOrder(),
    confirmOrder,
    openCoupons,
    useCoupon: (coupon: Coupon) => chooseCoupon(coupon.id),
    // -1 refuses a coupon, while 0 leaves the choice to the server.
    noCoupon: () => chooseCoupon(-1),
    toggleIntegral() {
      state.is_integral = state.is_integral === 1 ? 2 : 1
      void confirmOrder()
    },
    openRecharge: () => ctx.gotoPage('/pages/user/chongzhi'),
    toggleAgreement: () => void (state.zzz = !state.zzz),
    openAgreement: () => ctx.gotoPage(buildPath('/pages/guize/guize', { type: 1 })),
    pay,
    back: () => ctx.back(),
  }
})
