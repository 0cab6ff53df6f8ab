// What the two ranking screens draw of a ranking reply: the rows, the podium and the user's own bar.

import { httpPicture } from '../core/picture'
import { isRecord } from '../core/session'

/** One place of a ranking, first place first. */
export interface RankEntry {
  headimg?: unknown
  nickname?: unknown
  total_price?: unknown
  /** this period: the reward of the place */
  award?: unknown
  /** the last period: the reward title of the place */
  title?: unknown
}

/** The user's own standing. */
export interface MyAward {
  num?: unknown
  award?: unknown
  headimg?: unknown
  nickname?: unknown
  total_price?: unknown
  sb_total?: unknown
}

export interface RankRow {
  place: number
  headimg: string
  nickname: string
  /** the reward title after "可得" */
  reward: string
  total_price: string
}

export interface OwnBar {
  /** the place, or "未上榜" */
  place: string
  headimg: string
  /** `num` > 0: the nickname and reward title show, else what is missing to get on the list */
  onList: boolean
  nickname: string
  reward: string
  /** `sb_total` + "荣誉值" */
  missing: string
  total_price: string
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
const awardTitle = (award: unknown) => (isRecord(award) ? text(award.title) : '')

/** The reply's entries as records; anything else in the list is left out. */
export const entriesOf = (value: unknown): RankEntry[] =>
  Array.isArray(value) ? (value.filter(isRecord) as RankEntry[]) : []

/** Rows in the order given (the screen does not sort); the reward from `award` or from `title`. */
export function rankRows(list: readonly RankEntry[], reward: 'award' | 'title'): RankRow[] {
  return list.map((entry, index) => ({
    place: index + 1,
    headimg: httpPicture(entry.headimg),
    nickname: text(entry.nickname),
    reward: reward === 'award' ? awardTitle(entry.award) : text(entry.title),
    total_price: text(entry.total_price),
  }))
}

/** The podium left to right: second, first, third; a place without an entry stays empty. */
export function podium(rows: readonly RankRow[]): Array<{ place: 1 | 2 | 3; row: RankRow | null }> {
  return ([2, 1, 3] as const).map((place) => ({ place, row: rows[place - 1] ?? null }))
}

/**
 * The place follows the presence of a reward, the texts beside the avatar follow `num`: a user on
 * the list without a reward reads "未上榜" next to the nickname.
 */
export function ownBar(my: MyAward): OwnBar {
  return {
    place: isRecord(my.award) ? text(my.num) : '未上榜',
    headimg: httpPicture(my.headimg),
    onList: Number(my.num) > 0,
    nickname: text(my.nickname),
    reward: awardTitle(my.award),
    missing: `${text(my.sb_total)}荣誉值`,
    total_price: text(my.total_price),
  }
}
