import type { Query } from '../platform/types'

export interface ParsedPath {
  route: string
  query: Query
}

/** "pages/shouye/detail" + {goods_id: "12"} → "pages/shouye/detail?goods_id=12"; each value encoded. */
export function buildPath(route: string, query: Record<string, string | number | boolean> = {}): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a bare "%" from an unencoded caller: keep the text as it came
    return text
  }
}

/** Splits a path at its first "?" and decodes each value. */
export function parsePath(path: string): ParsedPath {
  const mark = path.indexOf('?')
  const route = mark < 0 ? path : path.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of path.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

/**
 * A path from the root ("/pages/guize/guize") or relative to the folder of the current
 * route ("detail" from "pages/shouye/index" → "pages/shouye/detail").
 */
export function resolveRoute(currentRoute: string, path: string): string {
  if (path.startsWith('/')) return path.slice(1)
  const slash = currentRoute.lastIndexOf('/')
  const folder = slash < 0 ? '' : currentRoute.slice(0, slash + 1)
  const parts: string[] = []
  for (const part of (folder + path).split('/')) {
    if (part === '..') parts.pop()
    else if (part !== '.' && part !== '') parts.push(part)
  }
  return parts.join('/')
}
