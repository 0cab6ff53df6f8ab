import { computed, reactive, type ComputedRef } from 'vue'
import type { PickedFile } from '../platform/types'
import type { UploadReply } from './request'
import type { ScreenContext } from './screen'
import { isRecord } from './session'

/** pictures one post or complaint holds */
export const PICTURES_MAX = 9

export const UPLOAD_FAILED = '上传失败'

/** The host screen's two lists: entry i of one belongs to entry i of the other. */
export interface PictureLists {
  /** display URLs (`path2`), in the order their uploads finished */
  imgurl_arr: string[]
  /** server paths (`path`), the same order: what the form sends */
  imgurl_path: string[]
}

/** A chosen picture whose upload is on its way. */
export interface PendingPicture {
  id: number
  /** the chooser's local address of the file */
  preview: string
  /** share sent (0..1) when the platform reports it, else null */
  progress: number | null
}

export interface PictureUploads {
  readonly lists: PictureLists
  readonly state: { uploading: PendingPicture[] }
  /** room left for another picture: the add tile shows while true */
  readonly canAdd: ComputedRef<boolean>
  /** uploads on their way */
  readonly busy: ComputedRef<boolean>
  /** the add tile: chooser, then one upload per picture, side by side */
  changeimg(): Promise<void>
  /** a delete mark: entry `index` leaves both lists */
  del_img(index: number): void
}

type Deps = Pick<ScreenContext, 'platform' | 'upload' | 'ui' | 'isOnTop'>

/** The stored file of a 200 upload reply, or null for anything else. */
export function uploadedFile(reply: UploadReply): { path: string; path2: string } | null {
  if (Number(reply.code) !== 200 || !isRecord(reply.data)) return null
  const { path, path2 } = reply.data
  return typeof path === 'string' && path !== '' && typeof path2 === 'string' ? { path, path2 } : null
}

/** "提示" / "上传失败" for an upload the server refused (a picture's, a video's). */
export function uploadRefused(ctx: Pick<ScreenContext, 'ui' | 'isOnTop'>): void {
  // a screen left meanwhile does not raise its modal over another
  if (!ctx.isOnTop()) return
  ctx.ui.modal({ title: '提示', content: UPLOAD_FAILED, showCancel: false }).catch(() => undefined)
}

/**
 * The pictures of a form (a post's, a complaint's screenshots), uploaded by `uploads_img` as
 * soon as they are chosen. Uploads on their way count toward the limit, so a second choice
 * made meanwhile cannot pass it; pictures join the lists as their uploads finish.
 */
export function createPictureUploads(ctx: Deps, lists: PictureLists, max = PICTURES_MAX): PictureUploads {
  const state = reactive({ uploading: [] as PendingPicture[] })
  let seq = 0
  const room = () => max - lists.imgurl_path.length - state.uploading.length

  const refused = () => uploadRefused(ctx)

  function send(file: PickedFile): Promise<void> {
    const id = ++seq
    state.uploading.push({ id, preview: file.previewUrl, progress: null })
    const pending = () => state.uploading.find((p) => p.id === id)
    const settle = () => {
      const index = state.uploading.findIndex((p) => p.id === id)
      if (index >= 0) state.uploading.splice(index, 1)
    }
    return ctx.upload({
      url: 'uploads_img',
      file,
      onProgress(sent, total) {
        const entry = pending()
        if (entry && total > 0) entry.progress = Math.min(1, Math.max(0, sent / total))
      },
      success(reply) {
        settle()
        const stored = uploadedFile(reply)
        if (!stored) return refused()
        lists.imgurl_path.push(stored.path)
        lists.imgurl_arr.push(stored.path2)
      },
      // a lost upload says nothing and adds nothing
      complete: settle,
    })
  }

  return {
    lists,
    state,
    canAdd: computed(() => room() > 0),
    busy: computed(() => state.uploading.length > 0),
    async changeimg() {
      if (room() <= 0) return
      let files: PickedFile[]
      try {
        files = await ctx.platform.choosers.chooseImage({
          count: room(),
          sizeType: ['original', 'compressed'],
          sourceType: ['album', 'camera'],
        })
      } catch {
        return
      }
      // counted again: another choice or an upload may have taken room while this chooser was open
      await Promise.all(files.slice(0, Math.max(0, room())).map(send))
    },
    del_img(index) {
      if (!Number.isInteger(index) || index < 0 || index >= lists.imgurl_path.length) return
      lists.imgurl_arr.splice(index, 1)
      lists.imgurl_path.splice(index, 1)
    },
  }
}
