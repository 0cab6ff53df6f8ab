// The rest of the first tab: the banner carousel, the pop-up offers of a
// launch, the gift offer and the iOS install attribution.

import type { Area } from '../api'
import { getSetting } from '../db'
import { ApiError, ok } from '../envelope'
import { formatCents } from '../money'
import { ACTIVITY, catalogue } from './boxes'
import { dayBundle } from './claims'
import { grantBundle, pictureOrEmpty } from './rewards'

/** The customer-service page unless the settings table names another (`wx_link`). */
export const KEFU_PATH = '/kefu.html'
/**
 * Takes either an empty text or 36 characters of hex digits in groups of 8-4-4-4-12, in upper or
 * lower case. Both alternatives are anchored at each end, so extra characters around a valid id
 * are refused.
 */
const IDFV = /^$|^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/
/**
 * Visible ASCII from `!` to `~`, at most 64 characters. An empty id passes; spaces, line breaks
 * and letters outside ASCII do not.
 */
const DEVICE_ID = /^[\x21-\x7e]{0,64}$/

/**
 * The key of `gift_receipts` is the pair of offer and user, so the database itself refuses a
 * second receipt for the same gift.
 */
export const home: Area = {
  name: 'home',
  schema: `
CREATE TABLE IF NOT EXISTS banners (
  id     INTEGER PRIMARY KEY,
  imgurl TEXT NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 0
);
-- a gift every user may receive once while it is active
CREATE TABLE IF NOT EXISTS gift_offers (
  id        INTEGER PRIMARY KEY,
  imgurl    TEXT NOT NULL,
  bundle_id INTEGER NOT NULL REFERENCES reward_bundles (id),
  active    INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS gift_receipts (
  offer_id    INTEGER NOT NULL REFERENCES gift_offers (id),
  user_id     INTEGER NOT NULL REFERENCES users (id),
  received_at INTEGER NOT NULL,
  PRIMARY KEY (offer_id, user_id)
);
CREATE TABLE IF NOT EXISTS ad_attributions (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users (id),
  token      TEXT NOT NULL,
  idfv       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`,
  // Plain inserts, with the offer's id fixed at 1, so a second run on the same database fails on
  // that key. Bundle 10 is a row this area refers to but does not create.
  seed(db) {
    const banner = db.prepare('INSERT INTO banners (imgurl, sort) VALUES (?, ?)')
    for (const n of [1, 2, 3]) banner.run(`static/image/banner_${n}.png`, n)
    db.prepare('INSERT INTO gift_offers (id, imgurl, bundle_id) VALUES (1, ?, 10)').run(
      'static/image/gift_offer.png',
    )
  },
  // The statements prepared here are reused by every request. The tables must exist by then,
  // because SQLite can't prepare a query on a missing table.
  register(api, { db, now }) {
    const banners = db.prepare<[], { id: number; imgurl: string }>(
      'SELECT id, imgurl FROM banners ORDER BY sort, id',
    )
    // Gives one offer at a time, the lowest id first. With offers 1 and 2 both active, a user who
    // has received 1 gets 2 next, and a user with receipts for both gets no row.
    const pendingGift = db.prepare<[number], { id: number; imgurl: string; bundle_id: number }>(
      `SELECT o.id, o.imgurl, o.bundle_id FROM gift_offers o
        WHERE o.active = 1 AND NOT EXISTS (SELECT 1 FROM gift_receipts r WHERE r.offer_id = o.id AND r.user_id = ?)
        ORDER BY o.id LIMIT 1`,
    )
    const cat = catalogue(db)

    api.open('adServices', (req, user) => {
      const token = req.text('token', { max: 4096 })
      const idfv = req.text('idfv', { max: 64 })
      // `max` above only bounds the length; the pattern decides the form. Throwing here comes
      // before the insert, so a refused request leaves no row.
      if (!IDFV.test(idfv)) throw new ApiError('参数 idfv 格式不正确')
      db.prepare('INSERT INTO ad_attributions (user_id, token, idfv, created_at) VALUES (?, ?, ?, ?)').run(
        user?.id ?? null,
        token,
        idfv,
        now(),
      )
      return ok(null)
    })

    api.open('banner', (req) => {
      // The id is checked and then dropped: the reply is the same for every device.
      if (!DEVICE_ID.test(req.text('clientid', { max: 64 }))) throw new ApiError('参数 clientid 格式不正确')
      return ok({
        list: banners.all().map((b) => ({ id: b.id, url: pictureOrEmpty(req.origin, b.imgurl) })),
        wx_link: getSetting(db, 'wx_link') ?? `${req.origin}${KEFU_PATH}`,
      })
    })

    // Absent offers are null. day_week has no pop-up of its own in the app; the sandbox
    // sends the weekly box only when the settings row `index_popup_day_week` is "1".
    api.open('index_popup', (req, user) => {
      // Null stands for a visitor in the calls below, which take the user id to leave out what
      // that user has already claimed or used up.
      const me = user?.id ?? null
      const offer = cat.offer(ACTIVITY.newUser, me)
      const weekly =
        getSetting(db, 'index_popup_day_week') === '1' ? cat.offer(ACTIVITY.weekly, me) : undefined
      return ok({
        day_bl: dayBundle(db, req.origin, me, now()),
        xian_ding: offer
          ? {
              goods_id: offer.id,
              activity_type: offer.activity_type,
              activity_url: cat.picture(req.origin, offer.activity_url),
              goods_list: cat
                .prizes(req.origin, offer.id)
                .map(({ imgurl, title, price }) => ({ imgurl, title, price })),
            }
          : null,
        day_week: weekly
          ? {
              goods_id: weekly.id,
              activity_type: weekly.activity_type,
              name: weekly.name,
              price: formatCents(weekly.price_cents),
            }
          : null,
      })
    })

    // Logged out there is nothing to receive, and no login prompt on every return to the tab.
    api.open('is_give_goods', (req, user) => {
      // Without a user the query isn't run, and the reply is the same as for a user with no gift
      // left.
      const gift = user ? pendingGift.get(user.id) : undefined
      return ok(
        gift
          ? { is_give: 0, give_imgurl: pictureOrEmpty(req.origin, gift.imgurl) }
          : { is_give: 1, give_imgurl: '' },
      )
    })

    api.post('receive_goods', (_req, me) => {
      // Read once, so the receipt and the grant carry the same time.
      const at = now()
      // The lookup, the receipt and the grant succeed or fail together. If `grantBundle` throws,
      // the receipt is rolled back and the gift stays pending; without the transaction the user
      // would lose it.
      db.transaction(() => {
        const gift = pendingGift.get(me.id)
        if (!gift) throw new ApiError('暂无可领取的礼品')
        db.prepare('INSERT INTO gift_receipts (offer_id, user_id, received_at) VALUES (?, ?, ?)').run(
          gift.id,
          me.id,
          at,
        )
        grantBundle(db, me.id, gift.bundle_id, `gift:${gift.id}`, at)
      })()
      return ok(null, '领取成功')
    })
  },
}
