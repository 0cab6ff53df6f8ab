import { computed, reactive } from 'vue'
import { createBusyLock } from '../../../core/guard'
import { defineScreen } from '../../../core/screen'
import { isRecord } from '../../../core/session'

/** `grade` of `user_grade`. */
export interface GradeRecord {
  level?: unknown
  title?: unknown
  ratio?: unknown
  experience?: unknown
  end?: unknown
  cha?: unknown
  give_mo?: unknown
  give_chong?: unknown
  give_kai?: unknown
  rule_name?: unknown
  rule?: unknown
}

/** A welfare day of `user_grade_task`. */
export interface DayRecord {
  week?: unknown
  integral?: unknown
}

const HOME = 'pages/shouye/index'
const RELOAD_MS = 1000

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The whole number `lingNum` starts with ("3/7" is 3); none: 0. */
export function claimedCount(value: unknown): number {
  const n = Number.parseInt(text(value), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface DayCell {
  key: string
  label: string
  picture: string
  /** the third and seventh days' lightning badge, '' for the others */
  badge: string
  amount: string
  covered: boolean
  /** the seventh day ends the second row */
  wide: boolean
}

export function dayCells(days: readonly DayRecord[], lingNum: number, assetBase: string): DayCell[] {
  const vip = assetBase + 'static/vip/'
  return days.map((day, i) => ({
    key: `${i}`,
    label: '第' + text(day.week) + '天',
    picture: vip + (i === 2 ? 'moli2.png' : i === 6 ? 'moli3.png' : 'moli.png'),
    badge: i === 2 ? vip + 'shandian1.png' : i === 6 ? vip + 'shandian2.png' : '',
    amount: text(day.integral) + '个',
    covered: i < lingNum,
    wide: i === 6,
  }))
}

/** The member centre: grade, growth, perks, the seven welfare days and the rules. */
export default defineScreen((ctx) => {
  const state = reactive({
    grade: {} as GradeRecord,
    grade_task: [] as DayRecord[],
    lingNum: 0,
    /** `user_grade` has answered once (until then the banner's figures stand in quietly) */
    loaded: false,
  })
  // one claim at a time: a tap while one is on its way sends nothing
  const claiming = createBusyLock()

  function load() {
    void ctx.req<{ grade?: unknown; lingNum?: unknown }>({
      url: 'user_grade',
      success(res) {
        if (Number(res.code) !== 200) return
        const data = isRecord(res.data) ? res.data : {}
        state.grade = isRecord(data.grade) ? (data.grade as GradeRecord) : {}
        state.lingNum = claimedCount(data.lingNum)
        state.loaded = true
      },
    })
    void ctx.req<{ grade_task?: unknown }>({
      url: 'user_grade_task',
      success(res) {
        if (Number(res.code) !== 200) return
        const data = isRecord(res.data) ? res.data : {}
        state.grade_task = Array.isArray(data.grade_task)
          ? (data.grade_task.filter(isRecord) as DayRecord[])
          : []
      },
    })
  }

  const vip = ctx.settings.assetBaseUrl + 'static/vip/'

  return {
    state,
    pictures: {
      banner: vip + 'bgm.png',
      giveMo: vip + 'give_mo.png',
      giveChong: vip + 'give_chong.png',
      giveKai: vip + 'give_kai.png',
    },
    view: computed(() => {
      const g = state.grade
      const ratio = Math.min(100, Math.max(0, Number(g.ratio) || 0))
      return {
        grade: text(g.level) + '\u00a0' + text(g.title),
        ratio,
        progress: text(g.experience) + '/' + text(g.end),
        missing: '升级还需' + text(g.cha) + '成长值',
        perks: [
          { key: 'mo', text: '赠送' + text(g.give_mo) + '魔力石' },
          { key: 'chong', text: '充值加送' + text(g.give_chong) + '魔力石' },
          { key: 'kai', text: '现金开盒返' + text(g.give_kai) + '魔力石' },
        ],
        cells: dayCells(state.grade_task, state.lingNum, ctx.settings.assetBaseUrl),
        ruleName: text(g.rule_name),
        rule: text(g.rule),
      }
    }),
    onLoad: load,
    back: () => ctx.back(),
    grow: () => ctx.switchTab(HOME),
    /** a tap on a day: a covered one sends nothing; any other asks the server to claim */
    claim(cell: DayCell) {
      if (cell.covered) return
      claiming.run(() =>
        ctx.req<unknown>({
          url: 'grade_task_ling',
          success(res) {
            if (Number(res.code) !== 200) return
            ctx.ui.toast({ title: text(res.msg), icon: 'success' })
            ctx.setTimeout(load, RELOAD_MS)
          },
        }),
      )
    },
  }
})
