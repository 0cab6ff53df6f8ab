// The help centre: question categories, common questions and their answers, and the search
// over them. Public: the help screens open from "我的" whether or not anyone is logged in.

import type { Api, ApiRequest, Area } from '../api'
import type { Db } from '../db'
import { ApiError, ok } from '../envelope'
import { helpCategories, helpQuestions } from './help-seed'

/** Rows a search answers with at most; the help centre is no archive. */
export const SEARCH_LIMIT = 50
const NAME_MAX = 50

/** The words of an answer without its markup, so that a search for "img" finds no picture. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

/** What a search looks through: the title and the answer's words, folded to lower case once here. */
const searchTextOf = (title: string, content: string) => `${title}\n${plainText(content)}`.toLowerCase()

export function insertQuestion(
  db: Db,
  q: { cateId: number; title: string; content: string; hot?: boolean; sort?: number },
): number {
  const row = db
    .prepare<[number, string, string, string, number, number], { id: number }>(
      `INSERT INTO help_questions (cate_id, title, content, search_text, hot, sort)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(q.cateId, q.title, q.content, searchTextOf(q.title, q.content), q.hot ? 1 : 0, q.sort ?? 0)!
  return row.id
}

interface Row {
  id: number
  title: string
}

function queries(db: Db) {
  // instr() compares the text as it is: "%" and "_" are characters, not LIKE patterns
  const match = 'instr(search_text, @name) > 0'
  return {
    categories: db.prepare<[], { id: number; name: string }>(
      'SELECT id, name FROM help_categories ORDER BY sort, id',
    ),
    category: db.prepare<[number], { name: string }>('SELECT name FROM help_categories WHERE id = ?'),
    hot: db.prepare<[], Row>(
      `SELECT id, title FROM help_questions WHERE hot = 1 ORDER BY sort, id LIMIT ${SEARCH_LIMIT}`,
    ),
    search: db.prepare<{ name: string }, Row>(
      `SELECT id, title FROM help_questions WHERE ${match} ORDER BY sort, id LIMIT ${SEARCH_LIMIT}`,
    ),
    inCategory: db.prepare<{ cate: number }, Row>(
      'SELECT id, title FROM help_questions WHERE cate_id = @cate ORDER BY sort, id',
    ),
    searchInCategory: db.prepare<{ cate: number; name: string }, Row>(
      `SELECT id, title FROM help_questions WHERE cate_id = @cate AND ${match}
       ORDER BY sort, id LIMIT ${SEARCH_LIMIT}`,
    ),
    question: db.prepare<[number], { title: string; content: string }>(
      'SELECT title, content FROM help_questions WHERE id = ?',
    ),
  }
}

function register(api: Api, { db }: { db: Db }) {
  const q = queries(db)
  // only blanks is no search: the unfiltered lists
  const searchText = (req: ApiRequest) => req.text('name', { max: NAME_MAX }).trim().toLowerCase()

  api.open('common_problem', (req) => {
    const name = searchText(req)
    return ok({ cate: q.categories.all(), data: name ? q.search.all({ name }) : q.hot.all() })
  })

  api.open('common_problem_list', (req) => {
    const cate = req.int('cate_id', { min: 1 })
    const name = searchText(req)
    const category = q.category.get(cate)
    if (!category) throw new ApiError('分类不存在')
    const list = name ? q.searchInCategory.all({ cate, name }) : q.inCategory.all({ cate })
    return ok({ title: category.name, list })
  })

  api.open('common_problem_info', (req) => {
    const question = q.question.get(req.int('id', { min: 1 }))
    if (!question) throw new ApiError('问题不存在')
    return ok({
      title: question.title,
      content: question.content.replaceAll('{{picstore}}', `${req.origin}/picstore/`),
    })
  })
}

export const help: Area = {
  name: 'help',
  schema: `
CREATE TABLE IF NOT EXISTS help_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS help_questions (
  id      INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES help_categories (id),
  title   TEXT NOT NULL,
  -- HTML; search_text is the title and its words in lower case, what a search looks through
  content     TEXT NOT NULL,
  search_text TEXT NOT NULL,
  hot     INTEGER NOT NULL DEFAULT 0,
  sort    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS help_questions_cate ON help_questions (cate_id, sort, id);
`,
  seed(db) {
    const category = db.prepare('INSERT INTO help_categories (id, name, sort) VALUES (?, ?, ?)')
    for (const [i, c] of helpCategories.entries()) category.run(c.id, c.name, i)
    for (const [i, question] of helpQuestions.entries()) insertQuestion(db, { ...question, sort: i })
  },
  register,
}
