import { computed, reactive, toRaw, toRef } from 'vue'
import { maskedDisplayPicture } from '../../components/TextComponent'
import { cardsOf, createPagedList } from '../../core/pagedList'
import { httpPicture } from '../../core/picture'
import { buildPath } from '../../core/query'
import { defineScreen } from '../../core/screen'
import { isRecord } from '../../core/session'

/** A post of `shine_upon_list`, as the server sent it. */
export interface Post {
  id?: unknown
  headimg?: unknown
  name?: unknown
  created_at?: unknown
  content?: unknown
  imgurl?: unknown
  video?: unknown
  dz_num?: unknown
  status?: unknown
}

/** A carousel picture of `shine_upon_rule`. */
export interface CarouselPicture {
  url?: unknown
}

/** A post as its card draws it: texts, and only http(s) addresses. */
export interface PostCard {
  key: string
  avatar: string
  name: string
  time: string
  content: string
  pictures: string[]
  /** the video's address; empty when there is none that may be played */
  video: string
  likes: string
  liked: boolean
  like(): void
  preview(index: number): void
  play(): void
}

/** `status` of a post the user has liked */
export const LIKED = 2
/** the wall asks for page 1 again this long after a like or unlike was taken */
export const RELOAD_AFTER_LIKE_MS = 200

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
const records = (value: unknown) => (Array.isArray(value) ? value.filter(isRecord) : [])

const pictureList = (list: readonly CarouselPicture[]) =>
  list.map((entry) => httpPicture(entry.url)).join('\n')

/** a carousel shows its list twice in a row: A, B becomes A, B, A, B */
export const twice = <T>(list: readonly T[]): T[] => [...list, ...list]

/** The fourth tab: the users' posts with their likes, the carousel above them. */
export default defineScreen((ctx) => {
  const list = createPagedList<Post>(loadPage)
  const state = reactive({
    listdata: toRef(list.state, 'list'),
    bannerdata: [] as CarouselPicture[],
    diyShow: false,
    user_id: ctx.userId,
    /** a carousel reply is in: until then its room stays empty but kept */
    carouselLoaded: false,
    /** a page could not be had: the list waits for a pull-down instead of asking again in a loop */
    failed: false,
  })
  // the page request in flight; an older one must not end a newer round
  let latest = 0

  /** A page of posts, then the carousel with the same page number, as every load sends them. */
  function loadPage(page: number) {
    const mine = ++latest
    let answered = false
    void ctx
      .req({
        url: 'shine_upon_list',
        Loading: true,
        data: { page },
        success(res) {
          const data = res.data
          if (Number(res.code) !== 200 || !isRecord(data) || mine !== latest) return
          answered = true
          list.complete(records(data.data) as Post[], Number(data.last_page) || 1)
        },
      })
      .then(() => {
        // refused, failed or never sent: the rows stay as they were and the list stops loading
        if (!answered && mine === latest) {
          list.fail()
          state.failed = true
        }
      })
    void ctx
      .req({
        url: 'shine_upon_rule',
        Loading: true,
        data: { page, cate_id: '' },
        success(res) {
          const data = res.data
          if (Number(res.code) !== 200 || !isRecord(data) || !Array.isArray(data.carousel_chart)) return
          const next = records(data.carousel_chart) as CarouselPicture[]
          // every page brings the carousel again: the same pictures leave it as drawn
          if (pictureList(next) !== pictureList(state.bannerdata)) state.bannerdata = next
        },
      })
      .then(() => void (state.carouselLoaded = true))
  }

  function restart() {
    state.failed = false
    list.restart()
  }

  function loadBanner() {
    void ctx.req({
      url: 'banner',
      Loading: true,
      success(res) {
        const data = res.data
        if (Number(res.code) !== 200 || !isRecord(data)) return
        for (const key of ['wx_code', 'wx_link'] as const)
          if (data[key] !== undefined && data[key] !== null) ctx.storage.set(key, data[key])
      },
    })
  }

  /** the server decides from the sent status; what is shown changes only with the next page 1 */
  function dianzan(post: Post) {
    void ctx.req({
      url: 'dz_shine_upon',
      Loading: true,
      data: { shine_id: text(post.id), status: text(post.status) },
      success(res) {
        if (Number(res.code) !== 200) return
        ctx.ui.toast({ title: text(res.msg), icon: 'success' })
        ctx.setTimeout(restart, RELOAD_AFTER_LIKE_MS)
      },
    })
  }

  function yulan(pictures: readonly string[], index: number) {
    if (index < 0 || index >= pictures.length) return
    ctx.platform.viewer.preview(pictures, index)
  }

  function play(video: string) {
    if (video === '') return
    ctx.gotoPage(buildPath('/pages/pic/index_n', { video_url: video }))
  }

  // a card is made once per row: appending a page makes the new page's cards alone, and leaves the
  // cards already drawn as they are
  const cardOf = cardsOf<Post, PostCard>((row, index) => {
    const raw = toRaw(row)
    const pictures = (Array.isArray(raw.imgurl) ? raw.imgurl : []).map(httpPicture).filter(Boolean)
    const video = httpPicture(raw.video)
    const likes = text(raw.dz_num) || '0'
    return {
      // the pictures are part of the key: a card whose pictures changed is drawn anew
      key: `${text(raw.id)}:${index}:${pictures.join(' ')}`,
      avatar: httpPicture(raw.headimg),
      name: text(raw.name),
      time: text(raw.created_at),
      content: text(raw.content),
      pictures,
      video,
      likes,
      liked: Number(raw.status) === LIKED,
      like: () => dianzan(raw),
      preview: (at) => yulan(pictures, at),
      play: () => play(video),
    }
  })
  const cards = computed<PostCard[]>(() => cardOf(toRaw(list.state.list)))

  return {
    state,
    list,
    cards,
    banners: computed(() => twice(state.bannerdata.map((entry) => httpPicture(entry.url)))),
    diy: maskedDisplayPicture(ctx.settings),
    onShow() {
      // every show: page 1 and the carousel again (later pages drop out), the banner's links and
      // the masked display flag, whoever came back (the player, publishing, another tab)
      restart()
      loadBanner()
      state.diyShow = ctx.maskedDisplay()
    },
    /** pull-down: page 1 again */
    refresh() {
      list.state.refreshing = true
      restart()
    },
    loadMore: () => list.loadMore(),
    dianzan,
    yulan,
    rules: () => ctx.gotoPage(buildPath('/pages/guize/guize', { type: 20 })),
    fabu: () => ctx.gotoPage('fabu'),
  }
})
