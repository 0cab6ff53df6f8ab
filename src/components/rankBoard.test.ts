/*
 * Checks the ranking board's plain functions without a screen or server: `ownBar` turns the user's
 * own record into the bar's texts, `rankRows` turns list entries into placed rows, and `podium`
 * arranges those rows into the three top spots. The podium cases feed it the output of `rankRows`,
 * so they depend on places being numbered from 1.
 */
import { describe, expect, it } from 'vitest'
import { ownBar, podium, rankRows, type MyAward } from './rankBoard'

const AVATAR = 'https://img.test/a.png'

describe('the own bar', () => {
  // Two inputs act separately here: `num` decides `onList`, while a reward decides whether `place`
  // shows the number. So 7 without an award is on the list yet reads 未上榜, and 0 with an award
  // reads '0' yet is off it.
  it.each<{ name: string; my: MyAward; bar: object }>([
    {
      name: 'not on the list: what is missing to get there',
      my: { num: 0, headimg: AVATAR, nickname: '小明', total_price: '3.00', sb_total: '12.50' },
      bar: { place: '未上榜', onList: false, missing: '12.50荣誉值', reward: '', total_price: '3.00' },
    },
    {
      name: 'a rewarded place: the place, nickname and reward title',
      my: { num: 3, award: { title: '重抽卡*1' }, nickname: '小明', total_price: 88, sb_total: 0 },
      bar: { place: '3', onList: true, nickname: '小明', reward: '重抽卡*1', total_price: '88' },
    },
    {
      name: 'on the list without a reward reads 未上榜 beside the nickname',
      my: { num: 7, nickname: '小明', total_price: '1.00', sb_total: '0.00' },
      bar: { place: '未上榜', onList: true, nickname: '小明', reward: '' },
    },
    {
      name: 'a reward but no place number',
      my: { num: 0, award: { title: '奖' }, sb_total: '1.00' },
      bar: { place: '0', onList: false, missing: '1.00荣誉值' },
    },
    {
      name: 'nothing known yet',
      my: {},
      bar: { place: '未上榜', onList: false, headimg: '', nickname: '', missing: '荣誉值', total_price: '' },
    },
  ])('$name', ({ my, bar }) => {
    // Only the fields a case names are compared, so each lists just those that matter to it.
    expect(ownBar(my)).toMatchObject(bar)
  })

  it('shows only web pictures as the avatar', () => {
    expect(ownBar({ headimg: AVATAR }).headimg).toBe(AVATAR)
    expect(ownBar({ headimg: 'javascript:alert(1)' }).headimg).toBe('')
  })
})

describe('rows and podium', () => {
  // The first entry has both an award and a title, the second a title alone, so the two reward
  // sources cannot be confused.
  const list = [
    { nickname: '甲', total_price: '30.00', headimg: AVATAR, award: { title: '手办' }, title: 'x' },
    { nickname: '乙', total_price: '20.00', headimg: '', title: '重抽卡*2' },
  ]

  it('places by position, the reward from award this period and from title the last one', () => {
    // The second row's reward stays empty although its entry has a title: with 'award' there is no
    // falling back to `title`.
    expect(rankRows(list, 'award')).toEqual([
      { place: 1, headimg: AVATAR, nickname: '甲', reward: '手办', total_price: '30.00' },
      { place: 2, headimg: '', nickname: '乙', reward: '', total_price: '20.00' },
    ])
    expect(rankRows(list, 'title').map((row) => row.reward)).toEqual(['x', '重抽卡*2'])
  })

  it.each([
    { entries: 0, filled: [] },
    { entries: 1, filled: [1] },
    { entries: 2, filled: [2, 1] },
    { entries: 5, filled: [2, 1, 3] },
  ])('with $entries entries the podium fills places $filled, second, first, third', ({ entries, filled }) => {
    const rows = rankRows(
      Array.from({ length: entries }, (_, i) => ({ nickname: `第${i + 1}`, total_price: 1 })),
      'award',
    )
    const spots = podium(rows)
    // Three spots come back even for an empty list; an unfilled one merely has no `row`, and with
    // five entries places 4 and 5 get no spot.
    expect(spots.map((spot) => spot.place)).toEqual([2, 1, 3])
    expect(spots.filter((spot) => spot.row).map((spot) => spot.place)).toEqual(filled)
    // The nickname carries the entry's rank, so this proves the row was matched by place: the
    // first spot, place 2, must hold 第2, the second entry.
    for (const spot of spots) if (spot.row) expect(spot.row.nickname).toBe(`第${spot.place}`)
  })
})
