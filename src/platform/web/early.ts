import type { HttpPost } from '../types'

// Replies asked for by the page's head, ahead of the app's code: the first tab's first round leaves
// as soon as the page knows where the API is, instead of after the code has been fetched, compiled
// and run. The app's own request for the same thing (address, token and form alike) takes the
// reply once; anything else, or the same request later on, goes to the network as usual.

/** How long an early reply stands in for the app's request: a launch, not a later reload. */
export const EARLY_FOR_MS = 10_000

/** A reply as it came: its status, and its body read the moment it came. */
export interface EarlyReply {
  status: number
  body: string
}

interface Early {
  at: number
  reply: Promise<EarlyReply>
}

export interface EarlyHost {
  fetch(url: string, init: RequestInit): Promise<Response>
  __early?: Map<string, Early>
}

type Post = Pick<HttpPost, 'url' | 'headers' | 'body'>

const keyOf = (post: Post) =>
  JSON.stringify([post.url, post.headers['content-type'] ?? '', post.headers.token ?? '', post.body])

/** Sends `posts` now and keeps their replies for the app; gives the replies in the same order. */
export function askEarly(host: EarlyHost, posts: readonly Post[], now: number): Promise<EarlyReply>[] {
  const kept = (host.__early ??= new Map())
  return posts.map((post) => {
    // The body is read as soon as it comes, while the page still waits for the app's code: read
    // by the app, each body took a task of its own behind the first screen's work, one by one.
    const reply = host
      .fetch(post.url, { method: 'POST', headers: post.headers, body: post.body })
      .then((response) => response.text().then((body) => ({ status: response.status, body })))
    // one nobody takes must not fail unheard
    reply.catch(() => undefined)
    kept.set(keyOf(post), { at: now, reply })
    return reply
  })
}

/** The early reply to `post`, once, while it is fresh; none otherwise. */
export function takeEarly(host: EarlyHost, post: Post, now: number): Promise<EarlyReply> | undefined {
  const kept = host.__early
  if (!kept) return undefined
  const key = keyOf(post)
  const early = kept.get(key)
  if (!early) return undefined
  kept.delete(key)
  return now - early.at <= EARLY_FOR_MS ? early.reply : undefined
}
