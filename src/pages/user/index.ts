/*
 * Holds the state and actions of the user centre. Each show first paints the stored user record
 * and then, after a short delay, asks the server; a good reply fills the state and is stored for
 * the next show. The view and the grids are computed from that state, so they follow without
 * further calls. Code pop-ups send through redeem, while the profile editor reads the current
 * record from here and calls getUserInfo after a change.
 */
import { computed, reactive, toRef } from 'vue'
import { createBusyLock } from '../../core/guard'
import { createPopup } from '../../core/popup'
import { buildPath } from '../../core/query'
import { APP_TITLE, ENTRY_PAGE } from '../../core/routes'
import { defineScreen } from '../../core/screen'
import { isLoggedIn, isRecord, maskedDisplayKey, storedUserInfo, type UserRecord } from '../../core/session'
import { maskedDisplayPicture } from '../../components/TextComponent'
import { createProfileEditor } from '../../components/profileEditor'
import { createXrfl, holdsValue } from '../../components/xrfl'
import type { TimerId } from '../../platform/types'

export interface GradeRecord {
  level?: string
  title?: string
}

/**
 * Each field is unknown because it comes from the server; the code checks or converts it before
 * use.
 */
interface UserInfoReply {
  users?: unknown
  grade?: unknown
  pay_num?: unknown
  delivery_num?: unknown
}

export interface GridEntry {
  label: string
  /** picture that ships with the app */
  icon: string
  /**
   * Either opens a screen or a pop-up; callers need not know which.
   */
  open(): void
}

/**
 * Only null and undefined become blank, so a count of 0 still shows as "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The fifth tab: profile, balance, orders and the entries to the account's screens. */
export default defineScreen((ctx) => {
  // Created before state, which borrows two refs from it. The callback below may still name state,
  // as it is only read when the editor calls it.
  const profile = createProfileEditor(ctx, {
    userinfo: () => state.userinfo,
    afterUpdate: getUserInfo,
  })
  // A ref inside a reactive object is unwrapped, so writing state.name changes the editor's own
  // name, and headimgList is shared in the same way.
  const state = reactive({
    userinfo: {} as UserRecord,
    grade: {} as GradeRecord,
    pay_num: '',
    delivery_num: '',
    is_recharge: 2 as number | string,
    cd_key: '',
    code_z: '',
    headimgList: toRef(profile.state, 'headimgList'),
    name: toRef(profile.state, 'name'),
    diy: '',
    diyShow: false,
    user_id: ctx.userId,
    /** a session is stored: the blanks wait for getUserInfo (skeletons), else they stay blank */
    signedIn: false,
  })
  const duihuan = createPopup()
  const bangding = createPopup()
  const no_ling = createPopup()
  const xrfl = createXrfl(ctx)
  let userInfoTimer: TimerId | null = null
  // one redemption at a time: the pop-up closes on the reply
  const redeeming = { exchange_cd_key: createBusyLock(), update_user_pid: createBusyLock() }

  function getUserInfo() {
    ctx.req<UserInfoReply>({
      url: 'getUserInfo',
      Loading: true,
      success(res) {
        const data = res.data
        // Checked before the first assignment, so a refused or incomplete reply leaves the state
        // and the stored record untouched.
        if (Number(res.code) !== 200 || !isRecord(data) || !isRecord(data.users)) return
        const users = data.users as UserRecord
        state.pay_num = text(data.pay_num)
        state.delivery_num = text(data.delivery_num)
        state.userinfo = users
        // A reply without a grade clears the old one rather than keep it beside the new user.
        state.grade = isRecord(data.grade) ? (data.grade as GradeRecord) : {}
        state.is_recharge = text(users.is_recharge)
        // The next show reads this key first, so it starts from the latest record.
        ctx.storage.set('userinfo', users)
      },
    })
  }

  function redeem(
    url: 'exchange_cd_key' | 'update_user_pid',
    field: string,
    value: string,
    close: () => void,
  ) {
    // The lock belongs to the endpoint: a second tap on the same pop-up is dropped, while the
    // other pop-up can still send.
    redeeming[url].run(() =>
      ctx.req({
        url,
        Loading: true,
        data: { [field]: value },
        success(res) {
          // Comes before the check of the code, so a refused code closes the pop-up too.
          close()
          if (Number(res.code) === 200)
            ctx.ui.toast({ title: text(res.msg), icon: 'success', duration: 2000 })
        },
      }),
    )
  }

  // Gives back a function, so the tables below can name a target without opening it at once.
  const go = (path: string) => () => ctx.gotoPage(path)
  // An entry marked invite is filtered out in grids unless the user's share_is is 1.
  const firstGrid: Array<GridEntry & { invite?: true }> = [
    { label: '优惠券', icon: 'static/mine/cart1.png', open: go('/pages/user/my_coupon') },
    {
      label: '邀请有奖',
      icon: 'static/mine/cart2.png',
      open: go('/pages/user/yaoqing/tui-guang'),
      invite: true,
    },
    { label: '联系客服', icon: 'static/mine/cart3.png', open: go('/pages/web-view') },
    { label: '礼包码', icon: 'static/mine/cart4.png', open: bangding.open },
  ]
  const secondGrid: GridEntry[] = [
    { label: '开盒记录', icon: 'static/mine/cart5.png', open: go('/pages/user/khjl') },
    { label: 'CDKEY', icon: 'static/mine/cart6.png', open: duihuan.open },
    { label: '地址管理', icon: 'static/mine/cart7.png', open: go('/pages/user/address/setAddress') },
    { label: '商务合作', icon: 'static/mine/cart8.png', open: go('/pages/user/swhz') },
    { label: '概率检测', icon: 'static/mine/cart9.png', open: go('/pages/user/seting/report') },
    { label: '问题反馈', icon: 'static/mine/cart10.png', open: go('/pages/user/fankui/fankui') },
    { label: '未成年人投诉', icon: 'static/mine/cart11.png', open: go('/pages/user/fankui/toushu') },
    { label: '设置', icon: 'static/mine/cart12.png', open: go('/pages/user/seting/setting') },
  ]

  return {
    state,
    profile,
    duihuan,
    bangding,
    no_ling,
    xrfl,
    picture: {
      diy: maskedDisplayPicture(ctx.settings),
      badge: ctx.settings.assetBaseUrl + 'static/vip/vip_conter.png',
    },
    view: computed(() => ({
      name: text(state.userinfo.name),
      id: text(state.userinfo.id),
      headimg: text(state.userinfo.headimg),
      integral: text(state.userinfo.integral),
      grade: `${text(state.grade.level)}\u00a0${text(state.grade.title)}`,
      recharge: Number(state.is_recharge) === 1,
    })),
    grids: computed(() => [
      firstGrid.filter((entry) => !entry.invite || Number(state.userinfo.share_is) === 1),
      secondGrid,
    ]),

    onShow() {
      ctx.ui.setPageTitle(APP_TITLE)
      // Replaces the record even when none is stored, so after a log-out the old name does not
      // linger.
      state.userinfo = storedUserInfo(ctx.storage)
      state.signedIn = isLoggedIn(ctx.storage)
      // user_id is fixed at creation, so the key stays the same for the life of the screen; only
      // its value is read anew.
      state.diy = text(ctx.storage.get(maskedDisplayKey(state.user_id)))
      state.diyShow = state.diy === 'on'
      ctx.checkVersion()
      // The name itself is not used; the load just waits for the call to succeed. If it fails, no
      // load is scheduled.
      void ctx.platform.system.osName().then(
        () => {
          // shown again before the last load started: one load is enough
          if (userInfoTimer !== null) ctx.clearTimeout(userInfoTimer)
          userInfoTimer = ctx.setTimeout(() => {
            // Marks the timer as spent, so a later show has nothing to cancel.
            userInfoTimer = null
            getUserInfo()
          }, 100)
        },
        () => undefined,
      )
    },
    onReady() {
      // Done here and not in onShow, so returning from another screen does not raise the pop-up
      // again.
      if (holdsValue(ctx.storage.get('coupon_list'))) xrfl.open()
    },
    getUserInfo,
    /** the grade gate: the lowest grade has no daily welfare */
    vip() {
      // An exact comparison: before the first reply the level is undefined, and the grade screen
      // opens.
      if (state.grade.level === 'LV.1') no_ling.open()
      else ctx.gotoPage('/pages/user/vip/grade')
    },
    login: () => ctx.login_z(),
    ledger: go('/pages/user/bi_jl'),
    recharge: go('/pages/user/chongzhi'),
    allOrders: go('/pages/order/order'),
    toPay: go('/' + buildPath('pages/order/order', { dd_index: 2 })),
    toReceive: go('/' + buildPath('pages/order/order', { dd_index: 3 })),
    // state.cd_key is read at the tap, so the text typed last is sent.
    exchange: () => redeem('exchange_cd_key', 'cd_key', state.cd_key, duihuan.close),
    bind: () => redeem('update_user_pid', 'code', state.code_z, bangding.close),
    raiseGrade() {
      no_ling.close()
      ctx.switchTab(ENTRY_PAGE)
    },
  }
})
