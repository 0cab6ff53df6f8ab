// The seeded catalogue (categories, boxes, grades, prizes, draw packages) and a
// week and a half of draws by the demo users and a few more players, so that
// rankings, records and win notices have something to count from the start.

import type { Db } from '../db'
import { AVATARS } from '../pictures'
import { DAY_MS, dayPeriod } from '../periods'
import { recordPaidOrder } from './boxes'

/**
 * The ids do not follow rarity: 2 ranks above 3, so anything that needs the rank must go by sort.
 * addPrizes walks this array as it stands and numbers a box's prizes in that order. Each id needs
 * a key in PRIZE_TERMS, in every RATES set and in the items of every theme.
 */
export const GRADES = [
  // id, title, display order (rarest first), badge, card face
  { id: 4, title: '传说', sort: 1 },
  { id: 2, title: '史诗', sort: 2 },
  { id: 3, title: '稀有', sort: 3 },
  { id: 1, title: '普通', sort: 4 },
] as const

/**
 * seedCatalogue looks a name up with CATEGORIES[cate - 1] and stores the array position as the
 * sort, so the ids must run from 1 without gaps, in array order.
 */
export const CATEGORIES = [
  { id: 1, name: '动漫手办' },
  { id: 2, name: '潮玩盲盒' },
  { id: 3, name: '数码好物' },
  // no boxes yet: the app's empty state
  { id: 4, name: '即将上新' },
] as const

/**
 * Keyed by category id, with the items keyed by grade id. Each word becomes one box, so three
 * themes of ten words give boxes 1 to 30, and the six items give each box six prizes. One more
 * word would push the last box to id 31, which the first offer already takes as its primary key.
 */
const THEMES: Record<number, { words: string[]; items: Record<number, string[]> }> = {
  1: {
    words: [
      '星夜奇遇',
      '樱花物语',
      '机甲纪元',
      '魔法学院',
      '深海秘境',
      '龙之谷',
      '赛博都市',
      '森林精灵',
      '银河列车',
      '武侠江湖',
    ],
    items: { 4: ['限定手办'], 2: ['珍藏立像'], 3: ['亚克力立牌', '主题色纸'], 1: ['角色徽章', '透卡挂件'] },
  },
  2: {
    words: [
      '元气萌宠',
      '甜品派对',
      '太空熊',
      '梦游仙境',
      '小怪兽',
      '糖果星球',
      '喵喵日记',
      '云朵乐园',
      '恐龙探险',
      '童话小镇',
    ],
    items: { 4: ['隐藏款公仔'], 2: ['大号搪胶'], 3: ['毛绒挂件', '盲盒公仔'], 1: ['贴纸套组', '钥匙扣'] },
  },
  3: {
    words: [
      '极客装备',
      '影音生活',
      '电竞风暴',
      '智能家居',
      '摄影达人',
      '桌面美学',
      '移动办公',
      '运动健康',
      '游戏掌机',
      '音乐律动',
    ],
    items: { 4: ['旗舰平板'], 2: ['降噪耳机'], 3: ['机械键盘', '智能手环'], 1: ['数据线', '手机支架'] },
  },
}

/**
 * Cents, picked by id % 5: box 1 costs PRICES[1], which is 19.90, and box 5 wraps round to
 * PRICES[0], which is 9.90.
 */
const PRICES = [990, 1990, 2990, 3990, 1490]
/** Per grade: stock, value and conversion value in cents. */
const PRIZE_TERMS: Record<number, { stock: number; price: number; recovery: number }> = {
  4: { stock: 4, price: 59900, recovery: 39900 },
  2: { stock: 6, price: 19900, recovery: 12000 },
  3: { stock: 30, price: 5900, recovery: 3000 },
  1: { stock: 200, price: 1500, recovery: 600 },
}
/** Grade probabilities in parts per million, one set per box in turn; each sums to 1,000,000. */
const RATES: Record<number, number>[] = [
  { 4: 5000, 2: 30000, 3: 150000, 1: 815000 },
  { 4: 8000, 2: 42000, 3: 180000, 1: 770000 },
  { 4: 3000, 2: 25000, 3: 120000, 1: 852000 },
  { 4: 10000, 2: 50000, 3: 200000, 1: 740000 },
]

/**
 * seedCatalogue splits an offer over two rows: what any box has goes to boxes, the special terms
 * go to box_offers, and the subtitle is stored in both, as the remark line of the box. Amounts are
 * in cents.
 */
export interface OfferSeed {
  boxId: number
  activityType: 2 | 3 | 4 | 5
  title: string
  name: string
  subtitle: string
  price: number
  /**
   * How many paid orders one user may have on this box before the catalogue stops offering it. An
   * order of several draws counts once.
   */
  num: number
  chouNum: number
  isGive: number
  giveNum: number
  /**
   * seedHistory charges this for the first draw of an order and price for the others. An offer
   * without a special first price repeats price here.
   */
  firstPrice: number
  imgurl: string
  borderImgurl: string
  activityUrl: string
}

/**
 * The ids go on from the 30 ordinary boxes. planOrders names boxes 31 to 34 outright and also
 * picks random ids up to 34, so a change of ids here has to be made there too.
 */
export const OFFERS: readonly OfferSeed[] = [
  {
    boxId: 31,
    activityType: 2,
    title: '新人必买·幸运初体验',
    name: '幸运初体验',
    subtitle: '首抽仅需0.01元',
    price: 1990,
    num: 1,
    chouNum: 1,
    isGive: 0,
    giveNum: 0,
    firstPrice: 1,
    imgurl: 'static/image/box_7.png',
    borderImgurl: '',
    activityUrl: '',
  },
  {
    boxId: 32,
    activityType: 3,
    title: '新人限购·元气补给赏',
    name: '元气补给赏',
    subtitle: '新人专享 买3抽送1抽',
    price: 990,
    num: 2,
    chouNum: 3,
    isGive: 1,
    giveNum: 1,
    firstPrice: 990,
    imgurl: 'static/image/box_8.png',
    borderImgurl: '',
    activityUrl: 'static/image/bimai_banner.png',
  },
  {
    boxId: 33,
    activityType: 4,
    title: '每周限定·星海秘宝',
    name: '星海秘宝',
    subtitle: '每周一上新 传说概率翻倍',
    price: 4990,
    num: 3,
    chouNum: 1,
    isGive: 0,
    giveNum: 0,
    firstPrice: 4990,
    imgurl: 'static/image/box_3.png',
    borderImgurl: 'static/image/week_frame.png',
    activityUrl: '',
  },
  {
    boxId: 34,
    activityType: 5,
    title: '免单专区·半价狂欢',
    name: '半价狂欢',
    subtitle: '抽中即有机会全额免单',
    price: 2990,
    num: 2,
    chouNum: 1,
    isGive: 0,
    giveNum: 0,
    firstPrice: 2990,
    imgurl: 'static/image/box_5.png',
    borderImgurl: '',
    activityUrl: '',
  },
]

/**
 * planOrders takes six ids from this list by position, so it needs at least six entries, and their
 * order decides who gets which of the fixed orders.
 */
export const PLAYERS = [
  { name: '欧皇本皇', headimg: AVATARS[2]! },
  { name: '夜猫子抽赏', headimg: AVATARS[3]! },
  { name: '星河漫游者', headimg: AVATARS[0]! },
  { name: '柠檬不酸', headimg: AVATARS[1]! },
  { name: '一发入魂', headimg: AVATARS[2]! },
  // no avatar: notices and rankings without one
  { name: '匿名玩家', headimg: '' },
] as const

// A small deterministic generator, so every fresh database gets the same history.
function prng(seed: number) {
  let a = seed >>> 0
  return () => {
    // The state lives in the closure, so each generator runs through its own sequence; the
    // unsigned shift keeps it within 32 bits.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // An unsigned 32-bit value over 2^32 lies from 0 up to but not including 1, so
    // Math.floor(rand() * n) is always a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Inserts rows before the rows that refer to them: grades and categories, then each box, then its
 * odds, prizes and packages. seedHistory reads all of this, so it has to run afterwards. The ids
 * are fixed and the INSERTs plain, so a second run on the same tables fails at the first grade.
 */
export function seedCatalogue(db: Db, now: number): void {
  const insertGrade = db.prepare(
    'INSERT INTO prize_grades (id, title, sort, bg_img_url, shang_img_url) VALUES (?, ?, ?, ?, ?)',
  )
  for (const g of GRADES) {
    insertGrade.run(g.id, g.title, g.sort, `static/image/grade_${g.id}.png`, `static/image/shang_${g.id}.png`)
  }
  const insertCate = db.prepare('INSERT INTO box_cates (id, name, sort) VALUES (?, ?, ?)')
  for (const [i, c] of CATEGORIES.entries()) insertCate.run(c.id, c.name, i + 1)

  const insertBox = db.prepare(
    `INSERT INTO boxes (id, cate_id, title, remarks, imgurl, price_cents, activity_type, bd_num, sort, created_at)
     VALUES (@id, @cate_id, @title, @remarks, @imgurl, @price_cents, @activity_type, @bd_num, @sort, @created_at)`,
  )
  const insertRate = db.prepare('INSERT INTO box_grades (box_id, grade_id, rate_ppm) VALUES (?, ?, ?)')
  const insertPrize = db.prepare(
    `INSERT INTO prizes (box_id, grade_id, title, imgurl, price_cents, recovery_cents, stock, sort, content)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertSet = db.prepare('INSERT INTO draw_sets (box_id, name, num, sort) VALUES (?, ?, ?, ?)')
  // Shared by all boxes, so the pictures go round from 1 to 12: box 1 takes 1 to 6, box 2 takes 7
  // to 12, and box 3 starts at 1 again.
  let picture = 0

  function addPrizes(
    boxId: number,
    theme: string,
    items: Record<number, string[]>,
    rates: Record<number, number>,
  ) {
    let sort = 0
    for (const g of GRADES) {
      insertRate.run(boxId, g.id, rates[g.id]!)
      for (const item of items[g.id]!) {
        const terms = PRIZE_TERMS[g.id]!
        const title = `${g.title}·${theme}${item}`
        const imgurl = `static/image/prize_${(picture++ % 12) + 1}.png`
        insertPrize.run(
          boxId,
          g.id,
          title,
          imgurl,
          terms.price,
          terms.recovery,
          terms.stock,
          ++sort,
          `<p>${title}，正版授权，随机发货。</p><p><img src="${imgurl}"></p>`,
        )
      }
    }
  }

  let id = 0
  for (const cate of [1, 2, 3]) {
    const theme = THEMES[cate]!
    for (const [i, word] of theme.words.entries()) {
      id++
      // The varied values all come from the running id or the word's position. Box 9, for example,
      // gets picture 1 (8 % 8 + 1), the price PRICES[4] of 14.90, a bd_num of 50 because its id is
      // odd, and a creation time nine days back.
      insertBox.run({
        id,
        cate_id: cate,
        title: `${word}赏`,
        // every third box has no remark line
        remarks: i % 3 === 2 ? '' : `${CATEGORIES[cate - 1]!.name} · 抽一件少一件`,
        imgurl: `static/image/box_${((id - 1) % 8) + 1}.png`,
        price_cents: PRICES[id % PRICES.length]!,
        activity_type: 1,
        bd_num: id % 2 === 1 ? 50 : 0,
        sort: id,
        created_at: now - id * DAY_MS,
      })
      addPrizes(id, word, theme.items, RATES[id % RATES.length]!)
      for (const [n, [name, num]] of (
        [
          ['一发入魂', 1],
          ['三连抽', 3],
          ['五连抽', 5],
          ['十连抽', 10],
        ] as const
      ).entries()) {
        insertSet.run(id, name, num, n + 1)
      }
    }
  }

  const insertOffer = db.prepare(
    `INSERT INTO box_offers (box_id, name, subtitle, num, chou_num, is_give, give_num, first_price_cents, border_imgurl, activity_url)
     VALUES (@box_id, @name, @subtitle, @num, @chou_num, @is_give, @give_num, @first_price_cents, @border_imgurl, @activity_url)`,
  )
  for (const o of OFFERS) {
    // An offer has no category, and its activity type keeps it out of the ordinary list even when
    // every category is asked for.
    insertBox.run({
      id: o.boxId,
      cate_id: null,
      title: o.title,
      remarks: o.subtitle,
      imgurl: o.imgurl,
      price_cents: o.price,
      activity_type: o.activityType,
      bd_num: 0,
      sort: o.boxId,
      created_at: now,
    })
    insertOffer.run({
      box_id: o.boxId,
      name: o.name,
      subtitle: o.subtitle,
      num: o.num,
      chou_num: o.chouNum,
      is_give: o.isGive,
      give_num: o.giveNum,
      first_price_cents: o.firstPrice,
      border_imgurl: o.borderImgurl,
      activity_url: o.activityUrl,
    })
    // The weekly box takes the set with 10000 ppm for the top grade, twice the 5000 of the other
    // offers, which is what its subtitle promises. All offers borrow the items of category 2.
    addPrizes(o.boxId, o.name, THEMES[2]!.items, o.activityType === 4 ? RATES[3]! : RATES[0]!)
    insertSet.run(o.boxId, `${o.chouNum}抽`, o.chouNum, 1)
  }
}

interface PlannedOrder {
  user: number
  box: number
  num: number
  at: number
}

/** Draw orders of the seeded history: who drew how many from which box, and when. */
function planOrders(demo: [number, number], players: number[], now: number): PlannedOrder[] {
  // Separate from the generator in seedHistory, so the number of random picks made there cannot
  // shift which orders are planned.
  const rand = prng(20261223)
  const [p0, p1, p2, p3, p4, p5] = players as [number, number, number, number, number, number]
  const [d1, d2] = demo
  const today = dayPeriod(now)
  // [user, box, draws, days back]; the day's own orders lie between its midnight and now.
  const fixed: [number, number, number, number][] = [
    // today: eight players spend, so the day list has places with and without a reward
    [p0, 1, 10, 0],
    [p0, 4, 5, 0],
    [p1, 1, 5, 0],
    [d2, 12, 5, 0],
    [p2, 1, 3, 0],
    [p3, 21, 3, 0],
    [d1, 3, 5, 0],
    [d1, 3, 1, 0],
    [p4, 1, 1, 0],
    [p5, 33, 1, 0],
    [p2, 34, 1, 0],
    // yesterday: the demo user reaches the "yesterday" claim tasks
    [d1, 2, 10, 1],
    [d1, 1, 3, 1],
    [p1, 33, 3, 1],
    [d2, 32, 3, 1],
    [p3, 31, 1, 1],
  ]
  const plan = fixed.map(([user, box, num, back]) => ({ user, box, num, back }))
  const everyone = [d1, d2, ...players]
  // older days: a handful of orders a day, box 1 the busiest
  for (let back = 2; back <= 10; back++) {
    for (let i = 0; i < 5; i++) {
      // Box 1 gets 40% outright plus its share of the rest, about 42% in all. The second rand()
      // runs only in the other branch, so adding or removing a call here changes every later
      // order.
      const box = rand() < 0.4 ? 1 : 1 + Math.floor(rand() * 34)
      const user = everyone[Math.floor(rand() * everyone.length)]!
      const num = [1, 1, 3, 5, 10][Math.floor(rand() * 5)]!
      plan.push({ user, box, num, back })
    }
  }
  const orders: PlannedOrder[] = []
  // Oldest day first: the orders are stored in this sequence, and counts that go by draw id rely
  // on ids growing with time.
  for (let back = 10; back >= 0; back--) {
    const day = plan.filter((o) => o.back === back)
    const start = today.start - back * DAY_MS
    const span = back === 0 ? Math.max(0, now - today.start) : DAY_MS
    // Spreads the orders evenly inside the day: five of them fall at 1/6 to 5/6 of it. Today's
    // span ends at now, so no seeded order lies in the future.
    day.forEach((o, i) => orders.push({ ...o, at: start + Math.floor((span * (i + 1)) / (day.length + 1)) }))
  }
  return orders
}

export function seedHistory(db: Db, now: number): void {
  const insertUser = db.prepare('INSERT INTO users (name, headimg, grade, created_at) VALUES (?, ?, ?, ?)')
  // They join 30 days back, well before the oldest planned order at ten days.
  const players = PLAYERS.map((p, i) =>
    Number(insertUser.run(p.name, p.headimg, `LV.${(i % 4) + 1}`, now - 30 * DAY_MS).lastInsertRowid),
  )
  // The demo accounts draw too; a database made before they existed lends their draws to players.
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?')
  const demo: [number, number] = [exists.get(1) ? 1 : players[0]!, exists.get(2) ? 2 : players[1]!]
  const rand = prng(7)
  // The LEFT JOIN keeps ordinary boxes, which have no offer row; their first price comes back as
  // null.
  const box = db.prepare<
    [number],
    { price_cents: number; activity_type: number; first_price_cents: number | null }
  >(
    `SELECT b.price_cents, b.activity_type, o.first_price_cents
       FROM boxes b LEFT JOIN box_offers o ON o.box_id = b.id WHERE b.id = ?`,
  )
  // The fixed order matters to pickGrade, which subtracts the odds row by row: in another order
  // the same random number would give another grade.
  const rates = db.prepare<[number], { grade_id: number; rate_ppm: number }>(
    'SELECT grade_id, rate_ppm FROM box_grades WHERE box_id = ? ORDER BY grade_id',
  )
  const stocked = db.prepare<[number, number], { id: number; stock: number }>(
    'SELECT id, stock FROM prizes WHERE box_id = ? AND grade_id = ? AND stock > 0 ORDER BY sort',
  )
  const drawnFrom = new Map<number, number>()

  // Box 1 follows a fixed pattern so its records show every grade and non-zero "since" counts;
  // the others draw by their configured odds.
  function pickGrade(boxId: number): number {
    const k = drawnFrom.get(boxId) ?? 0
    drawnFrom.set(boxId, k + 1)
    // The first match wins, with k counting from 0: draw 9 gives grade 4, draws 4 and 17 give
    // grade 2, draws 1, 5 and 13 give grade 3, and the rest of the first eighteen give grade 1.
    if (boxId === 1) return k % 37 === 9 ? 4 : k % 13 === 4 ? 2 : k % 4 === 1 ? 3 : 1
    // Walks the odds until the number is used up. With 770000, 42000, 180000 and 8000 ppm for
    // grades 1 to 4, 800000 leaves 30000 after grade 1 and falls below zero at grade 2.
    let r = rand() * 1_000_000
    for (const { grade_id, rate_ppm } of rates.all(boxId)) {
      if ((r -= rate_ppm) < 0) return grade_id
    }
    return 1
  }

  for (const o of planOrders(demo, players, now)) {
    const b = box.get(o.box)!
    const free = b.activity_type === 5 && rand() < 0.5
    // stock this order has taken already, so one order never draws more than there is
    const taken = new Map<number, number>()
    // The stock in the database only moves when recordPaidOrder runs after all picks, so the
    // pieces this order has already claimed are subtracted here.
    const inStock = (boxId: number, grade: number) =>
      stocked.all(boxId, grade).filter((p) => p.stock > (taken.get(p.id) ?? 0))
    const draws = Array.from({ length: o.num }, (_, i) => {
      let prizes = inStock(o.box, pickGrade(o.box))
      // A grade that has run out falls back to the common one, which must still have stock, since
      // the pick below needs a prize.
      if (prizes.length === 0) prizes = inStock(o.box, 1)
      const prizeId = prizes[Math.floor(rand() * prizes.length)]!.id
      taken.set(prizeId, (taken.get(prizeId) ?? 0) + 1)
      // A free order costs nothing at all. Otherwise only draw 0 takes the first price: three
      // draws on box 31 would cost 1 + 1990 + 1990 cents.
      const priceCents = free
        ? 0
        : i === 0 && b.first_price_cents !== null
          ? b.first_price_cents
          : b.price_cents
      return { prizeId, priceCents }
    })
    recordPaidOrder(db, { userId: o.user, boxId: o.box, draws, at: o.at, free })
  }
}
