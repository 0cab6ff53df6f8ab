import { reactive } from 'vue'
import { createBusyLock } from '../../core/guard'
import { defineScreen } from '../../core/screen'
import { isRecord, storedUserInfo, type UserRecord } from '../../core/session'

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The stored path of an upload reply, or null when it did not succeed. */
export function uploadedPath(reply: Record<string, unknown>): string | null {
  if (Number(reply.status) !== 1 || !isRecord(reply.data)) return null
  const path = reply.data.path
  return typeof path === 'string' && path !== '' ? path : null
}

/** A picture of one's own as avatar, and the nickname; reached only by its address. */
export default defineScreen((ctx) => {
  const stored = storedUserInfo(ctx.storage)
  const state = reactive({
    // a copy: the new picture's path goes here, and the stored record stays as the server last sent it
    userdata: structuredClone({ ...stored }) as UserRecord,
    avatarUrl: text(stored.avatar),
    nickname: text(stored.nick_name),
  })
  const uploading = createBusyLock()
  const saving = createBusyLock()
  // after "修改成功" the screen is on its way to the user centre; a further tap would send again
  let leaving = false

  const uploadFailed = () =>
    void ctx.ui.modal({ title: '提示', content: '上传失败', showCancel: false }).catch(() => undefined)

  async function upload() {
    const [file] = await ctx.platform.choosers.chooseImage({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    })
    if (!file) return
    await ctx.upload({
      url: 'picture',
      file,
      success(reply) {
        const path = uploadedPath(reply)
        if (path === null) return uploadFailed()
        // the shown avatar stays as it is; the path goes with the next "确认修改"
        state.userdata.headimg = path
      },
      fail: uploadFailed,
    })
  }

  function confirm() {
    if (leaving) return
    saving.run(() =>
      ctx.req({
        url: 'update_userinfo',
        data: { nickname: state.nickname, headimg: text(state.userdata.headimg) },
        success(res) {
          if (Number(res.code) !== 200 || !isRecord(res.data) || Number(res.data.status) !== 1) return
          leaving = true
          ctx.ui.toast({ title: '修改成功', icon: 'success' })
          ctx.setTimeout(() => ctx.switchTab('pages/user/index'), 1000)
        },
      }),
    )
  }

  return {
    state,
    chooseAvatar: () => void uploading.run(upload),
    confirm,
    back: () => ctx.back(),
  }
})
