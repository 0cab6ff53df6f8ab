// Content entries (agreements, notices, rules) shown by the app's rich-text pages.

import type { Area } from '../api'
import { ApiError, ok } from '../envelope'
import { contentSeed } from './content-seed'

export const content: Area = {
  name: 'content',
  schema: `
CREATE TABLE IF NOT EXISTS danye (
  type_id INTEGER PRIMARY KEY,
  title   TEXT NOT NULL,
  content TEXT NOT NULL
);
`,
  seed(db) {
    const insert = db.prepare('INSERT INTO danye (type_id, title, content) VALUES (?, ?, ?)')
    for (const entry of contentSeed) insert.run(entry.typeId, entry.title, entry.content)
  },
  register(api, { db }) {
    const find = db.prepare<[number], { title: string; content: string }>(
      'SELECT title, content FROM danye WHERE type_id = ?',
    )
    api.open('danye', (req) => {
      const entry = find.get(req.int('type_id'))
      if (!entry) throw new ApiError('内容不存在')
      // Stored HTML names the picture store as "{{picstore}}"; absolute URLs keep
      // working in the native shells, whose pages are not served from this origin.
      return ok({
        title: entry.title,
        content: entry.content.replaceAll('{{picstore}}', `${req.origin}/picstore/`),
      })
    })
  },
}
