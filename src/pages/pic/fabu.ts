import { reactive } from 'vue'
import { maskedDisplayPicture } from '../../components/TextComponent'
import { createBusyLock } from '../../core/guard'
import { createPictureUploads, uploadedFile, uploadRefused } from '../../core/pictureUploads'
import { buildPath } from '../../core/query'
import { defineScreen } from '../../core/screen'

export const CONTENT_MAX = 50
export const TEXTS = {
  full: '最多输入50个字~',
  agreement: '请先阅读并同意《晒图规则》',
  picturesUploading: '图片上传中，请稍后',
  videoUploading: '视频上传中，请稍后',
} as const
/** the wall takes the form's place this long after a post went through */
export const LEAVE_AFTER_MS = 1000
const WALL = 'pages/pic/index'

/** The video whose upload is on its way. */
export interface PendingVideo {
  /** the chooser's local address of the file */
  preview: string
  /** share sent (0..1) when the platform reports it, else null */
  progress: number | null
}

/** Publishing a post to the photo wall: a short text, up to nine pictures, at most one video. */
export default defineScreen((ctx) => {
  const state = reactive({
    content: '',
    imgurl_arr: [] as string[],
    imgurl_path: [] as string[],
    video: '',
    video_path: '',
    zzz: false,
    diyShow: false,
    videoUpload: null as PendingVideo | null,
    /** the screen is in front: a preview playing under another screen is paused */
    shown: false,
  })
  const pictures = createPictureUploads(ctx, state)
  const say = (title: string) => ctx.ui.toast({ title, icon: 'none' })
  // one choice of a video at a time, from its chooser to the end of its upload
  let choosingVideo = false
  // one post at a time; after a 200 the form is on its way out and sends nothing more
  const sending = createBusyLock()
  let sent = false

  async function shang_Video() {
    if (choosingVideo || state.video_path !== '') return
    choosingVideo = true
    try {
      const file = await ctx.platform.choosers
        .chooseVideo({ sourceType: ['album', 'camera'] })
        .catch(() => null)
      if (!file) return
      const pending: PendingVideo = reactive({ preview: file.previewUrl, progress: null })
      state.videoUpload = pending
      await ctx.upload({
        url: 'uploads_img',
        file,
        onProgress(done, total) {
          if (total > 0) pending.progress = Math.min(1, Math.max(0, done / total))
        },
        success(reply) {
          const stored = uploadedFile(reply)
          if (!stored) return uploadRefused(ctx)
          state.video = stored.path2
          state.video_path = stored.path
        },
        // a lost upload says nothing and adds nothing
      })
    } finally {
      state.videoUpload = null
      choosingVideo = false
    }
  }

  function fabu() {
    if (sent) return
    if (!state.zzz) return say(TEXTS.agreement)
    // a post sent now would leave out what is still on its way
    if (pictures.busy.value) return say(TEXTS.picturesUploading)
    if (state.videoUpload) return say(TEXTS.videoUploading)
    sending.run(() =>
      ctx.req({
        url: 'add_shine_upon',
        Loading: true,
        data: { content: state.content, imgurl: [...state.imgurl_path], video: state.video_path },
        success(res) {
          // a refusal has had its message from the request client; the form stays as it was
          if (Number(res.code) !== 200) return
          sent = true
          ctx.ui.toast({ title: typeof res.msg === 'string' ? res.msg : '', icon: 'success' })
          ctx.setTimeout(() => ctx.switchTab(WALL), LEAVE_AFTER_MS)
        },
      }),
    )
  }

  return {
    state,
    pictures,
    diy: maskedDisplayPicture(ctx.settings),
    onShow() {
      state.shown = true
      state.diyShow = ctx.maskedDisplay()
    },
    onHide() {
      state.shown = false
    },
    /**
     * A change of the text box: it keeps 50 characters at most, whatever was typed or pasted;
     * `cursor` (in characters) at 50 or past it says so.
     */
    input(value: string, cursor?: number) {
      const chars = [...value]
      state.content = chars.slice(0, CONTENT_MAX).join('')
      if (Math.min(cursor ?? chars.length, CONTENT_MAX) >= CONTENT_MAX) say(TEXTS.full)
    },
    shang_Video,
    /** "重新选择视频": the held video goes, its path too, so a cancelled choice posts none */
    reselectVideo() {
      state.video = ''
      state.video_path = ''
      return shang_Video()
    },
    toggleAgreement() {
      state.zzz = !state.zzz
    },
    rules: () => ctx.gotoPage(buildPath('/pages/guize/guize', { type: 20 })),
    fabu,
    back: () => ctx.back(),
  }
})
