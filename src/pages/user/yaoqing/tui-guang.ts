/*
 * Loads an invitation card and the list of invited friends, then offers the card for WeChat
 * sharing or its link for copying. Two independent requests fill one reactive state, and the share
 * and copy actions read that state at the moment of the tap. Replies are checked and converted to
 * text field by field, so the state keeps its declared shapes whatever the payload holds. Failures
 * of sharing and copying are swallowed without a message.
 */
import { reactive } from 'vue'
import { createPopup } from '../../../core/popup'
import { buildPath } from '../../../core/query'
import { defineScreen } from '../../../core/screen'
import { isRecord } from '../../../core/session'
import type { ShareCard } from '../../../platform/types'

export interface InvitedFriend {
  name: string
  created_at: string
  totalZong: string
}

export interface InviteCoupon {
  title: string
  dec: string
}

/**
 * Strings pass unchanged and finite numbers become text, so 5 gives '5'; null, objects and NaN
 * give ''.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/**
 * Returns null for a row that is not a record, which lets loadFriends drop it; a record with
 * missing fields is kept, with '' in their place.
 */
const friendOf = (row: unknown): InvitedFriend | null =>
  isRecord(row)
    ? { name: text(row.name), created_at: text(row.created_at), totalZong: text(row.totalZong) }
    : null

/** Invite friends by a WeChat share or a copied link, and see what they have earned. */
export default defineScreen((ctx) => {
  const state = reactive({
    share_title: '',
    share_text: '',
    share_link: '',
    share_imgs: '',
    coupon: { title: '', dec: '' } as InviteCoupon,
    listdata: [] as InvitedFriend[],
    price: '0' as string,
    // the earnings card holds its place until the first reply, however it ends
    friendsLoaded: false,
  })
  // The pop-up keeps its own open state apart from the form data, and the screen hands it to the
  // view as share.
  const share = createPopup()

  function loadShare() {
    ctx.req({
      url: 'invite_friends',
      success(res) {
        // Leaving before the first assignment keeps the card whole: a refusal cannot mix old and
        // new fields.
        if (Number(res.code) !== 200 || !isRecord(res.data)) return
        const data = res.data
        state.share_title = text(data.share_title)
        state.share_text = text(data.share_text)
        state.share_link = text(data.share_link)
        state.share_imgs = text(data.share_imgs)
        // Without a coupon record in the reply, the one already in the state stays.
        if (isRecord(data.coupon))
          state.coupon = { title: text(data.coupon.title), dec: text(data.coupon.dec) }
      },
    })
  }

  function loadFriends() {
    void ctx
      .req({
        url: 'invite_friends_new',
        Loading: true,
        data: { page: 1 },
        success(res) {
          if (Number(res.code) !== 200 || !isRecord(res.data)) return
          // Anything but an array counts as no friends, while the price of the same reply is still
          // used: { list: 'x', price: '0.00' } gives an empty list and '0.00'.
          const list = Array.isArray(res.data.list) ? res.data.list : []
          // Replaces the list instead of appending to it, so loading again cannot duplicate
          // friends.
          state.listdata = list.map(friendOf).filter((f): f is InvitedFriend => f !== null)
          state.price = text(res.data.price)
        },
      })
      .then(() => void (state.friendsLoaded = true))
  }

  /** A link card to a chat or the timeline; what comes of it is not shown, and the pop-up stays. */
  function wechatShare(scene: ShareCard['scene']) {
    // The catch turns a failed share into a quiet end; without it the rejection would go
    // unhandled.
    ctx.platform.wechat
      .share({
        scene,
        href: state.share_link,
        title: state.share_title,
        summary: state.share_text,
        imageUrl: state.share_imgs,
      })
      .catch(() => undefined)
  }

  return {
    state,
    share,
    onLoad() {
      // Neither request waits for the other, so a failing card does not hold back the friends.
      loadShare()
      loadFriends()
    },
    openShare: () => share.open(),
    closeShare: () => share.close(),
    shareToChat: () => wechatShare('session'),
    shareToTimeline: () => wechatShare('timeline'),
    /** the link exactly as the server sent it */
    copyLink() {
      // The second handler takes the clipboard's rejection, so the success toast appears only
      // after the text was really set.
      ctx.platform.clipboard.setText(state.share_link).then(
        () => ctx.ui.toast({ title: '复制成功', icon: 'success' }),
        () => undefined,
      )
    },
    rules: () => ctx.gotoPage(buildPath('/pages/guize/guize', { type: 11 })),
    back: () => ctx.back(),
  }
})
