// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../../test/harness'
import { mountView, visibleTexts } from '../../../../test/mount'
import type setup from './grade'
import View from './grade.vue'

type Model = ReturnType<typeof setup>

/**
 * The title and the rules both carry markup, with opposite expectations: the title must show its
 * tags as literal text, while the rules are rendered as HTML and the script's content must not
 * appear.
 */
const grade = {
  level: 'LV.2',
  title: '<b>白银</b>会员',
  ratio: 38,
  experience: 388,
  end: 1000,
  cha: 612,
  give_mo: '10.00',
  give_chong: '2.00',
  give_kai: '1.00',
  rule_name: '会员规则',
  rule: '<p>每天可领取一次</p><script>alert(1)</script>',
}
const days = [1, 2, 3, 4, 5, 6, 7].map((week) => ({ week, integral: '1.00' }))
/**
 * Gives the texts of one day cell; a covered day has the extra mark '已领取' at the end.
 */
const day = (n: number, covered: boolean) => [`第${n}天`, '1.00个', ...(covered ? ['已领取'] : [])]

it.each<{ state: string; loaded: boolean; texts: string[] }>([
  { state: 'loading', loaded: false, texts: ['会员中心', '当前等级', '提升成长值', '每日福利'] },
  {
    state: 'loaded, two days claimed, names as text, rules sanitised',
    loaded: true,
    texts: [
      '会员中心',
      '当前等级',
      'LV.2\u00a0<b>白银</b>会员',
      '388/1000',
      '升级还需612成长值',
      '提升成长值',
      '赠送10.00魔力石',
      '充值加送2.00魔力石',
      '现金开盒返1.00魔力石',
      '每日福利',
      ...[1, 2, 3, 4, 5, 6, 7].flatMap((n) => day(n, n <= 2)),
      '会员规则',
      '每天可领取一次',
    ],
  },
])('$state', async ({ loaded, texts }) => {
  const app = await createTestApp()
  if (loaded) {
    // The count arrives as the string '2', so days 1 and 2 are expected with the mark and days 3
    // to 7 without it.
    app.server.on('user_grade', ok({ grade, lingNum: '2' }))
    app.server.on('user_grade_task', ok({ grade_task: days }))
  } else {
    // Held replies are not answered in this test, so the screen stays in its loading state:
    // headings and the button text, but no figures, perks or days.
    app.server.hold('user_grade')
    app.server.hold('user_grade_task')
  }
  const model = (await app.open<typeof setup>('pages/user/vip/grade')) as Model
  const el = await mountView(View, model)
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
})
