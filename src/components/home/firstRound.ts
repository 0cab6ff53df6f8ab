import { httpPicture } from '../../core/picture'
import type { FieldValue } from '../../core/post'
import { isRecord } from '../../core/session'

/** A field as the first tab reads it: text, a finite number as text, anything else empty. */
export const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

export interface FirstRequest {
  url: string
  data: Record<string, FieldValue>
}

/**
 * What the first tab asks for as it loads, in its order, before any reply has come: a page opened
 * at the first tab asks for these from its head (see earlyHead.ts). `clientid` as the tab reads it.
 */
export const homeFirstRound = (clientid: string): FirstRequest[] => [
  { url: 'banner', data: { clientid } },
  { url: 'blind_box_list', data: { page: 1, cate_id: 0 } },
  { url: 'new_goods_list', data: {} },
  { url: 'week_restrict', data: {} },
  { url: 'bp_prefecture', data: {} },
  { url: 'box_cate', data: {} },
]

/**
 * How many of the first round's requests lead it: the banner and the box list's first page, which
 * the tab's first content waits on. The page's head asks for these at once and for the rest once
 * settings.json is in, so that they do not wait for a connection behind the others.
 */
export const LEADING_REQUESTS = 2

/** The records in a list as the first tab reads it: none for anything but a list. */
export const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : []

/**
 * The picture a reply of the first round puts first on the tab, as the tab reads the reply: the
 * banner's first picture and the first box row's. Empty for the other replies, or none to show.
 */
export function firstPicture(url: string, reply: unknown): string {
  const data = isRecord(reply) && Number(reply.code) === 200 ? reply.data : undefined
  if (!isRecord(data)) return ''
  if (url === 'banner')
    return (
      records(data.list)
        .map((entry) => httpPicture(entry.url))
        .find(Boolean) ?? ''
    )
  if (url === 'blind_box_list') return httpPicture(records(data.data)[0]?.imgurl)
  return ''
}
