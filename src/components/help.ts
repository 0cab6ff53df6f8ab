// What the help screens take from a reply. They do not look at `code`: a field is taken when it
// is there in its shape and otherwise left as the screen shows it, so no reply can throw.

export interface HelpCategory {
  id: number
  name: string
}

export interface HelpQuestion {
  id: number
  title: string
}

/** Server text as text (a number reads as its digits); anything else is null. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

const idOf = (value: unknown): number | null => {
  const id = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isInteger(id) && id > 0 ? id : null
}

/** Rows of a list field, or null when the field is not a list; rows that cannot be opened drop out. */
function rowsOf<K extends string>(
  value: unknown,
  label: K,
): Array<{ id: number } & Record<K, string>> | null {
  if (!Array.isArray(value)) return null
  return value.flatMap((row: unknown) => {
    if (typeof row !== 'object' || row === null) return []
    const record = row as Record<string, unknown>
    const id = idOf(record.id)
    return id === null
      ? []
      : [{ id, [label]: textOf(record[label]) ?? '' } as { id: number } & Record<K, string>]
  })
}

export const categoriesOf = (value: unknown): HelpCategory[] | null => rowsOf(value, 'name')
export const questionsOf = (value: unknown): HelpQuestion[] | null => rowsOf(value, 'title')

/** The payload as a record of fields, or an empty one (a 422's null, a list, a text). */
export function fieldsOf(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {}
}

/**
 * Numbers the requests of one list so that only the latest one's reply is drawn: a slow reply
 * of an earlier search must not cover a later one.
 */
export function latestOnly() {
  let latest = 0
  return () => {
    const mine = ++latest
    return () => mine === latest
  }
}
