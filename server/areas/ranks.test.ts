/*
 * Checks the day and week rankings and their reward tiers by posting to a test server and reading
 * the JSON replies. The expected sums rest on the seeded draws and on a clock set to 23 December
 * 2026, which moves on when a test calls advance. Each test builds its own server, so players and
 * draws added in one do not reach the next. Ranking replies come through rank, which hands back
 * the data part; refusals and tier lists are posted directly so that the code or the raw list can
 * be read.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'

type Entry = { nickname: string; total_price: string; award?: { title: string }; title?: string }
type Ranking = { data: Entry[]; my_award: Record<string, unknown>; end_at?: string }

async function ranks() {
  const server = await testServer()
  // Without a token the request is a visitor's. The cast checks nothing at run time, so a refused
  // request would show up as null data in the test that reads it.
  const rank = async (endpoint: 'day_rank' | 'upper_rank', type: string, token = '') =>
    (await server.post(endpoint, { type }, token)).body.data as Ranking
  /** A player who is on no seeded list. */
  const player = (name: string) =>
    Number(
      server.db.prepare("INSERT INTO users (name, headimg, created_at) VALUES (?, '', 0)").run(name)
        .lastInsertRowid,
    )
  return { ...server, rank, player }
}

/**
 * Parses the decimal text so that amounts compare as numbers, not as strings, where "99.00" would
 * sort above "239.40". Rounding removes float error: 1.1 * 100 gives 110.00000000000001.
 */
const cents = (e: Entry) => Math.round(Number(e.total_price) * 100)

describe('day_rank', () => {
  it('ranks today by what was spent on draws; the leading places carry their reward', async () => {
    const { rank, login } = await ranks()
    const day = await rank('day_rank', '1', login(1))
    expect(day.end_at).toBe('2026-12-24T00:00:00+08:00')
    expect(day.data.length).toBeGreaterThanOrEqual(6)
    expect(day.data.map(cents)).toEqual([...day.data.map(cents)].sort((a, b) => b - a))
    // The tier for places 4 to 5 covers two entries, so its title comes twice. Place 6 has no
    // tier, its entry carries no award key, and the optional chain yields undefined.
    expect(day.data.slice(0, 6).map((e) => e.award?.title)).toEqual([
      '传说·星夜手办+魔力石88',
      '重抽卡*2+魔力石38',
      '重抽卡*1+魔力石18',
      '满30减5优惠券*2',
      '满30减5优惠券*2',
      undefined,
    ])
    expect(day.data[1]).toMatchObject({ nickname: '魔力新人', total_price: '239.40' })
    // A ranked user misses nothing, hence sb_total 0.00. The exact match also fixes that award
    // holds the title alone.
    expect(day.my_award).toEqual({
      num: 2,
      award: { title: '重抽卡*2+魔力石38' },
      headimg: 'http://localhost:80/picstore/static/image/avatar_1.png',
      nickname: '魔力新人',
      total_price: '239.40',
      sb_total: '0.00',
    })
  })

  it('a visitor is on no list and a cent away while the list has room', async () => {
    const { rank } = await ranks()
    expect((await rank('day_rank', '1')).my_award).toEqual({
      num: 0,
      headimg: '',
      nickname: '',
      total_price: '0.00',
      sb_total: '0.01',
    })
  })

  it('the week runs to Monday 0:00, and the demo user leads it', async () => {
    const { rank, login } = await ranks()
    const week = await rank('day_rank', '2', login(1))
    expect(week.end_at).toBe('2026-12-28T00:00:00+08:00')
    // The week adds up more than the two days tested elsewhere: 239.40 today and 358.70 yesterday
    // make 598.10, and the other 19.90 comes from another day of the same week.
    expect(week.my_award).toMatchObject({
      num: 1,
      award: { title: '限定·月光机甲+魔力石288' },
      total_price: '618.00',
    })
  })

  it('a new draw moves its user to the top', async () => {
    const { rank, player, draw } = await ranks()
    // The price is per draw, so ten at 50.00 make 500.00, above the seeded leader. The player has
    // an empty headimg, which must come back empty and not as a picture address.
    draw(player('后来居上'), 1, { num: 10, priceCents: 5000 })
    expect((await rank('day_rank', '1')).data[0]).toEqual({
      headimg: '',
      nickname: '后来居上',
      total_price: '500.00',
      award: { title: '传说·星夜手办+魔力石88' },
    })
  })

  it('on a full list, the missing honour is a cent more than the last place; ties go to who got there first', async () => {
    const { rank, player, draw, login, advance } = await ranks()
    // Twenty new players at 300.00 each fill every place and push the seeded users off. Their sums
    // are equal, so their order shows the tie rule alone.
    for (let i = 0; i < 20; i++) {
      draw(player(`玩家${i}`), 2, { num: 1, priceCents: 30000 })
      advance(1)
    }
    const day = await rank('day_rank', '1', login(1))
    expect(day.data).toHaveLength(20)
    expect(day.data.slice(0, 3).map((e) => e.nickname)).toEqual(['玩家0', '玩家1', '玩家2'])
    // The last place has 30000 cents and the user 23940, so 30001 - 23940 = 6061 is missing. The
    // user's own total still shows although the list no longer holds them.
    expect(day.my_award).toMatchObject({ num: 0, total_price: '239.40', sb_total: '60.61' })
    expect(day.my_award).not.toHaveProperty('award')
  })

  // Three ways to fail: no type at all, a number above the range, and text that is no integer.
  it.each<Record<string, string>>([{}, { type: '3' }, { type: 'day' }])(
    'refuses %j with 422',
    async (fields) => {
      const { post } = await testServer()
      expect((await post('day_rank', fields)).body).toMatchObject({ code: 422, data: null })
    },
  )
})

describe('upper_rank', () => {
  it("shows the last period with each place's reward title", async () => {
    const { rank, login } = await ranks()
    const yesterday = await rank('upper_rank', '1', login(1))
    // Here the reward is a flat title, not the award object that day_rank sends.
    expect(yesterday.data[0]).toEqual({
      headimg: 'http://localhost:80/picstore/static/image/avatar_1.png',
      nickname: '魔力新人',
      total_price: '358.70',
      title: '传说·星夜手办+魔力石88',
    })
    expect(yesterday).not.toHaveProperty('end_at')
  })

  it('a day later, today is the last period and the new day starts empty', async () => {
    const { rank, login, advance } = await ranks()
    const today = await rank('day_rank', '1')
    // Seconds: the clock lands at the same hour of the next day, so the period just ranked becomes
    // the one before.
    advance(24 * 3600)
    const last = await rank('upper_rank', '1')
    // Just name and total are compared, since the two endpoints shape the reward differently.
    expect(last.data.map((e) => [e.nickname, e.total_price])).toEqual(
      today.data.map((e) => [e.nickname, e.total_price]),
    )
    const fresh = await rank('day_rank', '1', login(1))
    expect(fresh.data).toEqual([])
    expect(fresh.my_award).toMatchObject({ num: 0, total_price: '0.00', sb_total: '0.01' })
  })
})

describe('list_rewards and s_list_rewards', () => {
  // Type 0 and an empty type both have to give the day tiers, the same rows as type 1.
  it.each([
    ['list_rewards', '1', ['第1名', '第2名', '第3名', '第4-5名']],
    ['list_rewards', '2', ['第1名', '第2-3名', '第4-10名']],
    ['list_rewards', '0', ['第1名', '第2名', '第3名', '第4-5名']],
    ['s_list_rewards', '', ['第1名', '第2名', '第3名', '第4-5名']],
    ['s_list_rewards', '2', ['第1名', '第2-3名', '第4-10名']],
  ])('%s type "%s" lists the tiers %j', async (endpoint, type, names) => {
    const { post } = await testServer()
    const tiers = (await post(endpoint, { type })).body.data as { name: string }[]
    expect(tiers.map((t) => t.name)).toEqual(names)
  })

  it('a tier is a whole reward bundle', async () => {
    const { post } = await testServer()
    const [first] = (await post('list_rewards', { type: '1' })).body.data as Record<string, unknown>[]
    expect(first).toEqual({
      name: '第1名',
      title: '传说·星夜手办+魔力石88',
      is_goods: 2,
      goods_title: '传说·星夜手办',
      goods_num: 1,
      goods_imgurl: 'http://localhost:80/picstore/static/image/prize_1.png',
      goods_remarks: '',
      is_card: 2,
      give_card: 3,
      card_img: 'http://localhost:80/picstore/static/image/card_redraw.png',
      is_coupon: 2,
      coupon_title: '满100减20',
      coupon_num: 1,
      coupon_imgurl: 'http://localhost:80/picstore/static/image/coupon.png',
      integral: '88.00',
    })
  })

  it('refuses a type it does not know', async () => {
    const { post } = await testServer()
    expect((await post('list_rewards', { type: '3' })).body).toMatchObject({ code: 422 })
  })
})
