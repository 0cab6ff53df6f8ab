// Where pictures live. Stored paths are relative: "static/image/..." in the
// picture store (served at /picstore/), "uploads/files/..." at the site root.
// Replies carry full URLs on the server's own origin (req.origin).

const PICSTORE = '/picstore/'

/** The avatars every user may choose from, in the picture store. */
export const AVATARS: readonly string[] = [1, 2, 3, 4].map((n) => `static/image/avatar_${n}.png`)

export function pictureUrl(origin: string, path: string): string {
  return path.startsWith('uploads/') ? `${origin}/${path}` : `${origin}${PICSTORE}${path}`
}

/**
 * The stored path a full picture URL of ours names, or null: another host, a
 * query, a fragment or credentials, or a path outside the two picture folders.
 */
export function picturePath(origin: string, url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.origin !== new URL(origin).origin) return null
  if (parsed.username || parsed.password || parsed.search || parsed.hash) return null
  const path = parsed.pathname
  if (path.startsWith(`${PICSTORE}static/`)) return path.slice(PICSTORE.length)
  if (path.startsWith('/uploads/files/')) return path.slice(1)
  return null
}
