// The photo wall: users' posts of what they received, their likes and the wall's carousel.
// A post keeps its stored paths (pictures comma-joined, at most one video); replies turn them
// into full URLs. A like is one row per post and user, so the count is the rows and a repeated or
// concurrent like by one user counts once.

import type { Area } from '../api'
import type { Db } from '../db'
import { ApiError, ok } from '../envelope'
import { checkPostedFiles } from '../uploads'
import { pictureOrEmpty } from './rewards'
import { timeText } from './warehouse'

export const WALL_PAGE_SIZE = 10
/** `status` of a post the caller has liked; anything else means not liked */
export const LIKED = 2
const NOT_LIKED = 1

/** a post's text, counted in characters */
export const POST_CONTENT_MAX = 50

export const WALL_TEXTS = {
  missing: '晒图不存在',
  liked: '点赞成功',
  unliked: '取消点赞成功',
  contentLong: `晒图内容不能超过${POST_CONTENT_MAX}个字`,
  empty: '请填写内容或上传图片、视频',
  published: '发布成功',
} as const

export const WALL_SCHEMA = `
CREATE TABLE IF NOT EXISTS wall_posts (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  content    TEXT NOT NULL DEFAULT '',
  -- stored paths joined by commas ("uploads/files/20261223/<hex>.png,..."), '' for none
  imgurl     TEXT NOT NULL DEFAULT '',
  -- one stored video path, '' for none
  video      TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wall_posts_newest ON wall_posts (created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS wall_likes (
  post_id    INTEGER NOT NULL REFERENCES wall_posts (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS wall_carousel (
  id     INTEGER PRIMARY KEY,
  imgurl TEXT NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 0
);
`

export interface NewPost {
  userId: number
  content: string
  /** stored picture paths, in the order they are shown */
  pictures: readonly string[]
  /** a stored video path, '' for none */
  video: string
  at: number
}

/** Puts a post on the wall (seed and publishing alike); returns its id. It tops the wall at once. */
export function addPost(db: Db, post: NewPost): number {
  return Number(
    db
      .prepare('INSERT INTO wall_posts (user_id, content, imgurl, video, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(post.userId, post.content, post.pictures.join(','), post.video, post.at).lastInsertRowid,
  )
}

interface PostRow {
  id: number
  content: string
  imgurl: string
  video: string
  created_at: number
  name: string
  headimg: string
  dz_num: number
  mine: number
}

const SEED_TEXTS = [
  '终于抽到隐藏款了！开心到转圈圈',
  '第三发就出了传说，欧气分你们一半',
  '包装很用心，手办细节满分',
  '今天的快递到了，和图上一模一样',
  '连抽十发，收获满满的一桌',
  '送给女朋友的生日礼物，她超喜欢',
  '进击换的魔力石又开了一箱，不亏',
  '小兔子太可爱了，已经摆在桌上',
  '<b>这不是粗体</b> 文字原样保存',
  '发货很快，隔天就到',
  '第一次玩就出稀有，好运开局',
  '挂件已经挂在包上啦',
  '和朋友一起开的，笑了一晚上',
  '新到的徽章，收集进度 8/12',
  '今晚的手气不错 🍀',
  '盲盒的快乐就是拆开的那一刻',
  '周末在家开箱，猫也来凑热闹',
  '这个皇冠比想象中大',
  '终于集齐一套，强迫症满足了',
  '游戏机造型的摆件，好精致',
  '星球灯晚上打开特别好看',
  '耳机款的钥匙扣，送人正合适',
  '宝石款闪闪发光，拍不出实物的美',
  '开箱视频来了，看看我的运气',
  '一发入魂的快乐谁懂',
]

export const wall: Area = {
  name: 'wall',
  schema: WALL_SCHEMA,
  seed(db, now) {
    // several users post: the demo accounts and the players of the seeded draws
    const authors = db
      .prepare<[], { id: number }>('SELECT id FROM users WHERE cancelled_at IS NULL ORDER BY id LIMIT 8')
      .all()
      .map((u) => u.id)
    if (authors.length === 0) return
    const insertCarousel = db.prepare('INSERT INTO wall_carousel (imgurl, sort) VALUES (?, ?)')
    insertCarousel.run('static/image/wall_banner_1.png', 1)
    insertCarousel.run('static/image/wall_banner_2.png', 2)
    const like = db.prepare(
      'INSERT OR IGNORE INTO wall_likes (post_id, user_id, created_at) VALUES (?, ?, ?)',
    )
    SEED_TEXTS.forEach((content, i) => {
      const n = SEED_TEXTS.length - i
      // oldest first, an hour and a bit apart; the newest lies just behind the seed's clock
      const at = now - n * 3_700_000
      const count = i % 4 === 3 ? 0 : (i % 3) + 1
      const pictures = Array.from({ length: count }, (_, k) => `static/image/wall_${((i + k) % 12) + 1}.png`)
      // two posts carry a short video (the seed's own portrait clips)
      const video = i === 6 ? 'uploads/files/3open_box.mp4' : i === 23 ? 'uploads/files/4open_box.mp4' : ''
      const id = addPost(db, { userId: authors[i % authors.length]!, content, pictures, video, at })
      for (let k = 0; k < i % 5; k++) like.run(id, authors[(i + k + 1) % authors.length]!, at + 60_000)
    })
  },
  register(api, { db, now }) {
    const total = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM wall_posts')
    const page = db.prepare<[number, number, number], PostRow>(
      `SELECT p.id, p.content, p.imgurl, p.video, p.created_at, u.name, u.headimg,
              (SELECT COUNT(*) FROM wall_likes l WHERE l.post_id = p.id) AS dz_num,
              EXISTS (SELECT 1 FROM wall_likes l WHERE l.post_id = p.id AND l.user_id = ?) AS mine
         FROM wall_posts p JOIN users u ON u.id = p.user_id
        ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    const carousel = db.prepare<[], { imgurl: string }>('SELECT imgurl FROM wall_carousel ORDER BY sort, id')
    const postExists = db.prepare<[number], { id: number }>('SELECT id FROM wall_posts WHERE id = ?')
    const like = db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO wall_likes (post_id, user_id, created_at) VALUES (?, ?, ?)',
    )
    const unlike = db.prepare<[number, number]>('DELETE FROM wall_likes WHERE post_id = ? AND user_id = ?')

    const paths = (joined: string) => (joined === '' ? [] : joined.split(','))

    // open: a visitor sees the wall too, with nothing liked
    api.open('shine_upon_list', (req, user) => {
      const p = req.optionalInt('page', 1, { min: 1, max: 100000 })
      const n = total.get()!.n
      return ok({
        data: page.all(user?.id ?? 0, WALL_PAGE_SIZE, (p - 1) * WALL_PAGE_SIZE).map((row) => ({
          id: row.id,
          headimg: pictureOrEmpty(req.origin, row.headimg),
          name: row.name,
          created_at: timeText(row.created_at),
          content: row.content,
          imgurl: paths(row.imgurl).map((path) => pictureOrEmpty(req.origin, path)),
          video: pictureOrEmpty(req.origin, row.video),
          dz_num: row.dz_num,
          status: row.mine ? LIKED : NOT_LIKED,
        })),
        current_page: p,
        per_page: WALL_PAGE_SIZE,
        total: n,
        last_page: Math.max(1, Math.ceil(n / WALL_PAGE_SIZE)),
      })
    })

    api.open('shine_upon_rule', (req) => {
      req.optionalInt('page', 1, { min: 1, max: 100000 })
      return ok({
        carousel_chart: carousel.all().map((c) => ({ url: pictureOrEmpty(req.origin, c.imgurl) })),
      })
    })

    // the sent status is what the user sees and means: 2 (liked) asks to unlike, anything else to
    // like; the row's presence is the truth, so a repeat changes nothing
    api.post('dz_shine_upon', (req, user) => {
      const id = req.int('shine_id', { min: 1, max: Number.MAX_SAFE_INTEGER })
      const status = req.text('status', { max: 16 }).trim()
      if (!postExists.get(id)) throw new ApiError(WALL_TEXTS.missing)
      if (Number(status) === LIKED) {
        unlike.run(id, user.id)
        return ok(null, WALL_TEXTS.unliked)
      }
      like.run(id, user.id, now())
      return ok(null, WALL_TEXTS.liked)
    })

    // a post names only files its author uploaded here, of their kind; its text is kept as written
    api.post('add_shine_upon', (req, user) => {
      const content = req.text('content', { max: 10_000 })
      if ([...content].length > POST_CONTENT_MAX) throw new ApiError(WALL_TEXTS.contentLong)
      const { pictures, video } = checkPostedFiles(db, user.id, {
        imgurl: req.text('imgurl', { max: 10_000 }),
        video: req.text('video', { max: 1_000 }),
      })
      if (content.trim() === '' && pictures.length === 0 && video === '') throw new ApiError(WALL_TEXTS.empty)
      addPost(db, { userId: user.id, content, pictures, video, at: now() })
      return ok(null, WALL_TEXTS.published)
    })
  },
}
