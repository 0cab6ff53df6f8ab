/*
 * Posts to the three help endpoints without a token, as they are open to anyone, and checks
 * plainText on its own at the end. Expected titles, ids and order come from the seed, so editing
 * the seed can break tests here. Searches run on withPatterns(), which adds four questions to the
 * seed, and their results may therefore mix both.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { insertQuestion, plainText } from './help'

type Rows = Array<{ id: number; title: string }>

const titles = (rows: unknown) => (rows as Rows).map((row) => row.title)

/** The seed plus questions whose texts hold the characters LIKE would read as patterns. */
async function withPatterns() {
  // The additions go through insertQuestion, as the seed does, so their search_text is built the
  // same way. They land in category 6, which is empty only on a plain testServer().
  const server = await testServer()
  const db = server.app.sandbox.db
  // "vipxlevel" is the decoy: as a LIKE pattern the "_" of "vip_level" would match its x as well.
  // The last entry has its symbol in the answer and not in the title.
  for (const [title, content] of [
    ['满100%返还', '<p>返还比例</p>'],
    ['字段 vip_level', '<p>等级</p>'],
    ['字段 vipxlevel', '<p>等级</p>'],
    ['答案里有符号', '<p>折扣_码</p>'],
  ] as const)
    insertQuestion(db, { cateId: 6, title, content })
  return server
}

describe('common_problem', () => {
  it('lists every category and the common questions before any search', async () => {
    const { post } = await testServer()
    // Absent, empty and blank all mean no search, because the endpoint trims the name before
    // testing it.
    for (const name of [undefined, '', '   ']) {
      const { body } = await post('common_problem', name === undefined ? {} : { name })
      expect(body.code).toBe(200)
      const data = body.data as { cate: Array<{ id: number; name: string }>; data: Rows }
      expect(data.cate.map((c) => c.name)).toEqual([
        '账号与登录',
        '抽赏与赏品',
        '发货与物流',
        '魔力石与福利',
        '晒图与社区',
        '其他问题',
      ])
      expect(data.data.length).toBeGreaterThan(3)
      // Question 1 is hot and has sort 0, so it leads the list. toEqual also holds the row to id
      // and title, without the answer's content.
      expect(data.data[0]).toEqual({ id: 1, title: '收不到验证码怎么办？' })
    }
  })

  // The freight question turns up for "%" because its seeded answer mentions 100%. "VIP_LEVEL"
  // matches since both the stored text and the name are lower-cased.
  it.each([
    { name: '%', found: ['满100%返还', '运费是怎么计算的？'] },
    { name: '100%', found: ['满100%返还', '运费是怎么计算的？'] },
    { name: '_', found: ['字段 vip_level', '答案里有符号'] },
    { name: 'vip_level', found: ['字段 vip_level'] },
    { name: 'VIP_LEVEL', found: ['字段 vip_level'] },
    // in the answer's text only
    { name: '扣_', found: ['答案里有符号'] },
    // markup is not text: every answer holds <p>, some <img>
    { name: 'img', found: [] },
    { name: '<p>', found: [] },
    { name: "'; DROP TABLE help_questions; --", found: [] },
    { name: '物流', found: ['怎样查看物流进度？'] },
  ])('searches titles and answers for "$name" as plain text', async ({ name, found }) => {
    const { post } = await withPatterns()
    const { body } = await post('common_problem', { name })
    expect(body.code).toBe(200)
    // Both sides are sorted, so this checks which rows are found and not their order. The copy
    // keeps sort(), which works in place, off the table's own array.
    expect(titles((body.data as { data: Rows }).data).sort()).toEqual([...found].sort())
    // the categories stay whole while searching
    expect((body.data as { cate: unknown[] }).cate).toHaveLength(6)
  })

  it('refuses a search text over 50 characters', async () => {
    const { post } = await testServer()
    const { body } = await post('common_problem', { name: '问'.repeat(51) })
    expect(body).toMatchObject({ code: 422, msg: '参数 name 不能超过 50 个字' })
    // The limit is inclusive and counts characters, not bytes: fifty of these take 150 bytes in
    // UTF-8 and still pass.
    expect((await post('common_problem', { name: '问'.repeat(50) })).body.code).toBe(200)
  })
})

describe('common_problem_list', () => {
  it('lists a category under its name, and searches in it only', async () => {
    const { post } = await withPatterns()
    // An empty name leaves the list unfiltered, in the order of the seed.
    const all = await post('common_problem_list', { cate_id: '3', name: '' })
    expect(all.body).toMatchObject({ code: 200, data: { title: '发货与物流' } })
    expect(titles((all.body.data as { list: Rows }).list)).toEqual([
      '如何申请发货？',
      '发货后多久能收到？',
      '怎样查看物流进度？',
      '发货后还能修改地址吗？',
      '运费是怎么计算的？',
    ])
    const found = await post('common_problem_list', { cate_id: '3', name: '%' })
    // "满100%返还" holds the sign too but sits in category 6, so it must not show up here.
    expect(titles((found.body.data as { list: Rows }).list)).toEqual(['运费是怎么计算的？'])
  })

  it('answers an empty category with an empty list and its name', async () => {
    const { post } = await testServer()
    const { body } = await post('common_problem_list', { cate_id: '6' })
    // A category without questions is a success; only an unknown id, as in the cases below, is
    // refused.
    expect(body).toEqual({ code: 200, msg: 'success', data: { title: '其他问题', list: [] } })
  })

  // 99 is a valid integer and fails at the category lookup, while the other two are refused as the
  // parameter is read.
  it.each([
    [{ cate_id: '99' }, '分类不存在'],
    [{ cate_id: 'x' }, '参数 cate_id 应为整数'],
    [{}, '缺少参数 cate_id'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    const { post } = await testServer()
    expect((await post('common_problem_list', fields)).body).toMatchObject({ code: 422, msg })
  })
})

describe('common_problem_info', () => {
  it('answers with the question and its HTML, pictures on this server', async () => {
    const { app, post } = await testServer()
    // Ninth in the seed, and its answer opens with picture(1).
    const { body } = await post('common_problem_info', { id: '9' })
    expect(body).toMatchObject({ code: 200, data: { title: '如何申请发货？' } })
    const { content } = body.data as { content: string }
    const src = /<img src="([^"]+)"/.exec(content)![1]!
    expect(src).toBe('http://localhost:80/picstore/static/image/help_1.png')
    // Only the path is requested, inside the process; a 200 shows that the picture the answer
    // names is really served.
    expect((await app.inject({ url: new URL(src).pathname })).statusCode).toBe(200)
  })

  it('has twenty seeded questions, some with pictures, none with script', async () => {
    const { post } = await testServer()
    const contents: string[] = []
    for (let id = 1; id <= 20; id++) {
      const { body } = await post('common_problem_info', { id: String(id) })
      expect(body.code, `question ${id}`).toBe(200)
      contents.push((body.data as { content: string }).content)
    }
    // Four seeded answers hold a picture, so one could go before this fails.
    expect(contents.filter((c) => c.includes('<img')).length).toBeGreaterThanOrEqual(3)
    // Besides script, style and inline handlers such as onclick=, the pattern catches "{{", a
    // picture token left unreplaced.
    expect(contents.join('')).not.toMatch(/<script|<style|\son\w+=|javascript:|\{\{/i)
    // One past the last seeded id, which holds on the plain seed only; withPatterns() would have
    // filled it.
    expect((await post('common_problem_info', { id: '21' })).body).toMatchObject({
      code: 422,
      msg: '问题不存在',
    })
  })
})

// Each tag turns into a space and runs of spaces then shrink to one, so "a</p><p>b" keeps its
// words apart as "a b". In the second case the picture vanishes with its src, and &nbsp; becomes
// an ordinary space.
it.each([
  ['<p>a</p><p>b&amp;c</p>', 'a b&c'],
  ['<p><img src="x.svg"></p><p>满&nbsp;50</p>', '满 50'],
])('an answer %s reads as "%s" for the search', (html, text) => {
  expect(plainText(html)).toBe(text)
})
