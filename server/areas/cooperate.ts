// Business cooperation requests: a prospective partner's name, mobile number,
// WeChat id and a short remark, kept for the store's staff to call back. The
// form's own checks are repeated here, with limits the form cannot enforce.

import type { Area, ApiRequest } from '../api'
import { ApiError, ok } from '../envelope'
import { dayPeriod } from '../periods'

export const COOPERATE_LIMITS = { name: 20, wx_name: 30, remakes: 50 } as const
export const COOPERATE_PER_DAY = 5

// Control characters (line breaks allowed in the remark alone), the bidirectional
// overrides that would make a text display as something else, and markup.
const CONTROL = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u
const MARKUP = /[<>]/
const MOBILE = /^1[3-9]\d{9}$/
// 64 KB is what a form field may hold at most; the real limits are the ones below, in characters
const READ_MAX = 64 * 1024

interface FieldRule {
  field: keyof typeof COOPERATE_LIMITS
  label: string
  empty?: string
  lines?: boolean
}

function readField(req: ApiRequest, { field, label, empty, lines }: FieldRule): string {
  const value = req.text(field, { max: READ_MAX }).trim()
  if (value === '' && empty) throw new ApiError(empty)
  if ([...value].length > COOPERATE_LIMITS[field])
    throw new ApiError(`${label}最多${COOPERATE_LIMITS[field]}个字`)
  if (CONTROL.test(lines ? value.replace(/\r?\n/g, '') : value) || MARKUP.test(value))
    throw new ApiError(`${label}不能包含特殊字符`)
  return value
}

export const cooperate: Area = {
  name: 'cooperate',
  schema: `
CREATE TABLE IF NOT EXISTS cooperations (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  name       TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  wx_name    TEXT NOT NULL,
  remakes    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cooperations_user ON cooperations (user_id, created_at);
`,
  register(api, { db, now }) {
    const today = db.prepare<[number, number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM cooperations WHERE user_id = ? AND created_at >= ? AND created_at < ?',
    )
    const insert = db.prepare(
      'INSERT INTO cooperations (user_id, name, mobile, wx_name, remakes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )

    api.post('add_user_cooperate', (req, me) => {
      // in the order the form checks them, so a message reads as the form's would
      const name = readField(req, { field: 'name', label: '姓名', empty: '请填写您的姓名' })
      const mobile = req.text('mobile', { max: READ_MAX }).trim()
      if (mobile === '') throw new ApiError('请填写您的手机号!')
      if (!MOBILE.test(mobile)) throw new ApiError('手机有误,请重填！')
      const wxName = readField(req, { field: 'wx_name', label: '微信号', empty: '请填写您的微信号' })
      const remakes = readField(req, { field: 'remakes', label: '备注', lines: true })
      const at = now()
      const day = dayPeriod(at)
      db.transaction(() => {
        if (today.get(me.id, day.start, day.end)!.n >= COOPERATE_PER_DAY) {
          throw new ApiError('今日提交次数已达上限，请明天再试')
        }
        insert.run(me.id, name, mobile, wxName, remakes, at)
      })()
      return ok(null, '保存成功')
    })
  },
}
