/*
 * Exercises the invitation screen against scripted replies, a recorded clipboard and recorded
 * WeChat shares. A shared setup answers both loading requests and lets a case replace replies or
 * platform parts before the screen opens. The cases then compare the loaded state, what was handed
 * to the platform and which toasts appeared, including the silence expected when sharing or
 * copying fails.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../../test/harness'
import type setup from './tui-guang'

/**
 * Holds an "&" on purpose, so escaping the link on its way to the clipboard or the share card
 * would show up as a difference.
 */
const LINK = 'https://sandbox.test/?invite_code=QM000001&from=share'
const SHARE = {
  share_title: '魔力开赏',
  share_text: '注册即领新人券',
  share_link: LINK,
  share_imgs: 'https://sandbox.test/picstore/static/image/coupon.svg',
  coupon: { title: '首次开赏奖励5.00魔力石', dec: '好友首次开赏后到账' },
}
/**
 * last_page announces three pages, which makes the check that page 1 alone is requested
 * meaningful.
 */
const FRIENDS = {
  list: [
    { name: '<img src=x onerror=alert(1)>', created_at: '2026-12-20 10:00:00', totalZong: '6.50' },
    { name: '欧皇本皇', created_at: '2026-12-19 10:00:00', totalZong: '12.00' },
  ],
  price: '18.50',
  last_page: 3,
}

async function invitations(setupApp?: (app: Awaited<ReturnType<typeof createTestApp>>) => void) {
  const app = await createTestApp()
  app.server.on('invite_friends', ok(SHARE))
  app.server.on('invite_friends_new', ok(FRIENDS))
  // Runs after the default replies and before the screen opens; any later, and the loading
  // requests would already have used the defaults.
  setupApp?.(app)
  const model = await app.open<typeof setup>('pages/user/yaoqing/tui-guang')
  await app.advance(0)
  return { app, model }
}

describe('invitations', () => {
  it('asks for the share card and page 1 of the friends, and only page 1', async () => {
    const { app, model } = await invitations()
    expect(app.server.sent('invite_friends').map((r) => r.form)).toEqual([{}])
    expect(app.server.sent('invite_friends_new').map((r) => r.form)).toEqual([{ page: '1' }])
    expect(model.state).toMatchObject({ ...SHARE, price: '18.50', friendsLoaded: true })
    // Markup in a friend's name has to reach the state unchanged, as plain text.
    expect(model.state.listdata.map((f) => f.name)).toEqual(['<img src=x onerror=alert(1)>', '欧皇本皇'])
  })

  it.each([
    ['a refusal', envelope(422, null, '请稍后再试')],
    ['no payload', ok(null)],
    ['a list that is no list', ok({ list: 'x', price: '0.00' })],
  ])('after %s the card shows what it had, and the list settles', async (_case, reply) => {
    const { model } = await invitations((app) => {
      app.server.on('invite_friends', reply)
      app.server.on('invite_friends_new', reply)
    })
    // The price differs by case: the refusal and the empty payload leave the initial '0', while
    // the bad list still brings '0.00'. Hence the check for a string only.
    expect(model.state).toMatchObject({ share_link: '', price: expect.any(String), friendsLoaded: true })
    expect(model.state.listdata).toEqual([])
  })

  it('shares the card to a chat and the timeline; the pop-up stays open, the outcome unseen', async () => {
    const { app, model } = await invitations()
    model.openShare()
    model.shareToChat()
    // Makes the second share fail: one share is recorded, and the timeline attempt leaves neither
    // a toast nor a closed pop-up.
    app.platform.wechatAvailable = false
    model.shareToTimeline()
    await app.advance(0)
    const card = {
      href: LINK,
      title: SHARE.share_title,
      summary: SHARE.share_text,
      imageUrl: SHARE.share_imgs,
    }
    expect(app.platform.shares).toEqual([{ scene: 'session', ...card }])
    expect(model.share.state.show).toBe(true)
    expect(app.ui.toasts).toEqual([])
    model.closeShare()
    expect(model.share.state.show).toBe(false)
  })

  it('copies the link with its "&" exactly as sent and says so', async () => {
    const { app, model } = await invitations()
    model.copyLink()
    await app.advance(0)
    expect(app.platform.clipboardText).toEqual([LINK])
    expect(app.ui.toasts).toEqual([{ title: '复制成功', icon: 'success' }])
  })

  it('says nothing when the clipboard refuses', async () => {
    const { app, model } = await invitations((app) => {
      // Replaces the clipboard with one that rejects, to reach the silent branch of copyLink.
      app.platform.clipboard = { setText: () => Promise.reject(new Error('denied')) }
    })
    model.copyLink()
    await app.advance(0)
    expect(app.ui.toasts).toEqual([])
  })

  it('opens the invitation rules', async () => {
    const { app, model } = await invitations()
    app.server.on('danye', ok({ title: '邀请规则', content: '' }))
    model.rules()
    await app.advance(0)
    // The screen passes the type as the number 11, and the opened route carries it as the string
    // '11'.
    expect(app.top()).toMatchObject({ route: 'pages/guize/guize', query: { type: '11' } })
  })
})
