/*
 * Covers the member centre from its pure helpers up to the running screen. The helper cases turn a
 * claimed count and seven day records into cells; the screen cases script the two loading
 * requests, tap cells and watch what is sent. A successful claim changes no cell by itself: the
 * covered days move on when the delayed reload brings a new count.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, TEST_ORIGIN } from '../../../../test/harness'
import { defineScreen } from '../../../core/screen'
import setup, { claimedCount, dayCells, type DayRecord } from './grade'

type Model = ReturnType<typeof setup>

const days: DayRecord[] = [1, 2, 3, 4, 5, 6, 7].map((week) => ({
  week,
  integral: week === 7 ? '5.00' : '1.00',
}))
const grade = {
  level: 'LV.2',
  title: '白银会员',
  ratio: 38,
  experience: 388,
  end: 1000,
  cha: 612,
  give_mo: '10.00',
  give_chong: '2.00',
  give_kai: '1.00',
  rule_name: '会员规则',
  rule: '<p>规则</p>',
}
const VIP = TEST_ORIGIN + 'static/vip/'

/**
 * Opens the screen with both requests answered and the home page replaced by an empty screen. The
 * default count of 2 covers the first two days.
 */
async function openGrade(lingNum: unknown = 2) {
  const app = await createTestApp({ screens: { 'pages/shouye/index': defineScreen(() => ({})) } })
  app.server.on('user_grade', ok({ grade, lingNum }))
  app.server.on('user_grade_task', ok({ grade_task: days }))
  const model = (await app.open<typeof setup>('pages/user/vip/grade')) as Model
  await app.advance(0)
  return { app, model }
}

describe('welfare days', () => {
  // Leading digits count and the rest is dropped, so '3/7' gives 3 and 2.5 gives 2. Text without
  // leading digits, a missing value and a negative number give 0. There is no upper limit: 9 stays
  // 9.
  it.each<[unknown, number]>([
    [0, 0],
    [7, 7],
    [9, 9],
    ['3/7', 3],
    ['3', 3],
    [2.5, 2],
    ['', 0],
    [undefined, 0],
    ['x3', 0],
    [-1, 0],
  ])('lingNum %j covers %d', (lingNum, count) => {
    expect(claimedCount(lingNum)).toBe(count)
    const covered = dayCells(days, claimedCount(lingNum), TEST_ORIGIN).filter((c) => c.covered)
    // A cell is covered when its index is below the count, so a count of 9 still covers just the
    // seven cells there are.
    expect(covered).toHaveLength(Math.min(count, 7))
    // Keys are the cell indexes, so this shows that the covered cells run from the first day
    // without a gap.
    expect(covered.every((c, i) => c.key === String(i))).toBe(true)
  })

  it('the third and seventh days have their own pictures and badges; the seventh is wide', () => {
    const cells = dayCells(days, 0, TEST_ORIGIN)
    // Cutting off the shared prefix keeps the table short, but it would also hide a wrong prefix
    // on a badge; the check after the table covers that.
    expect(
      cells.map((c) => [c.label, c.picture.slice(VIP.length), c.badge.slice(VIP.length), c.amount, c.wide]),
    ).toEqual([
      ['第1天', 'moli.png', '', '1.00个', false],
      ['第2天', 'moli.png', '', '1.00个', false],
      ['第3天', 'moli2.png', 'shandian1.png', '1.00个', false],
      ['第4天', 'moli.png', '', '1.00个', false],
      ['第5天', 'moli.png', '', '1.00个', false],
      ['第6天', 'moli.png', '', '1.00个', false],
      ['第7天', 'moli3.png', 'shandian2.png', '5.00个', true],
    ])
    expect(cells.every((c) => c.badge === '' || c.badge.startsWith(VIP))).toBe(true)
  })
})

describe('member centre', () => {
  it('loads both with the loading overlay and shows the grade', async () => {
    const { app, model } = await openGrade()
    // Accepts the two requests in whatever order they went out and tolerates others beside them.
    expect(app.server.requests.map((r) => [r.endpoint, r.form])).toEqual(
      expect.arrayContaining([
        ['user_grade', {}],
        ['user_grade_task', {}],
      ]),
    )
    expect(app.ui.events.filter((e) => e.kind === 'loading').length).toBeGreaterThan(0)
    expect(model.view.value).toMatchObject({
      grade: 'LV.2\u00a0白银会员',
      ratio: 38,
      progress: '388/1000',
      missing: '升级还需612成长值',
    })
  })

  it('a covered cell sends nothing; an open one claims, and the 200 reloads both 1000 ms later', async () => {
    const { app, model } = await openGrade(2)
    app.server.on('grade_task_ling', ok(null, '领取成功，获得1.00魔力石'))
    // Read through a function because the cells are computed afresh after a reload; a stored array
    // would keep the old covered flags.
    const cells = () => model.view.value.cells
    // Index 1 is below the count of 2, so this day is covered and the tap must end without a
    // request.
    model.claim(cells()[1]!)
    await app.advance(0)
    expect(app.server.sent('grade_task_ling')).toHaveLength(0)
    // not the next day: the server decides
    model.claim(cells()[5]!)
    await app.advance(0)
    // The tapped cell is day 6 while day 3 comes next, yet the form is empty: the client sends no
    // day number.
    expect(app.server.sent('grade_task_ling').map((r) => r.form)).toEqual([{}])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '领取成功，获得1.00魔力石', icon: 'success' })
    // Scripted before the delay runs out, so the reload picks up the new count, here as a string,
    // and three cells end up covered.
    app.server.on('user_grade', ok({ grade, lingNum: '3' }))
    await app.advance(999)
    expect(app.server.sent('user_grade')).toHaveLength(1)
    await app.advance(1)
    expect(app.server.sent('user_grade')).toHaveLength(2)
    expect(app.server.sent('user_grade_task')).toHaveLength(2)
    expect(cells().filter((c) => c.covered)).toHaveLength(3)
  })

  it('a tap while a claim is on its way sends nothing; a refusal reloads nothing', async () => {
    const { app, model } = await openGrade(0)
    const held = app.server.hold('grade_task_ling')
    model.claim(model.view.value.cells[0]!)
    // The first claim is still held, so the lock drops this one.
    model.claim(model.view.value.cells[0]!)
    await app.advance(0)
    expect(held).toHaveLength(1)
    held[0]!.reply(envelope(422, null, '今日福利已领取，明天再来吧'))
    await app.advance(2000)
    expect(app.server.sent('user_grade')).toHaveLength(1)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['今日福利已领取，明天再来吧'])
  })

  it('replies without payload leave the screen empty, never throwing', async () => {
    const app = await createTestApp()
    app.server.on('user_grade', ok(null))
    // A string is not an array, so the day list becomes empty. The null payload above leaves level
    // and title blank, which reduces the grade line to its non-breaking space.
    app.server.on('user_grade_task', ok({ grade_task: 'x' }))
    const model = (await app.open<typeof setup>('pages/user/vip/grade')) as Model
    await app.advance(0)
    expect(model.view.value).toMatchObject({ grade: '\u00a0', cells: [], rule: '' })
    expect(model.state.lingNum).toBe(0)
  })
})
