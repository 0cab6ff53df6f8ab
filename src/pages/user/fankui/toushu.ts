import { reactive } from 'vue'
import { createBusyLock } from '../../../core/guard'
import { createPictureUploads } from '../../../core/pictureUploads'
import { defineScreen } from '../../../core/screen'

export const TITLE_MAX = 50
/** "提交" while a screenshot is still on its way: it would be left out */
export const STILL_UPLOADING = '图片上传中，请稍后'

/** The complaint form: a description, up to nine screenshots and an optional contact. */
export default defineScreen((ctx) => {
  const state = reactive({
    title: '',
    mobile: '',
    imgurl_arr: [] as string[],
    imgurl_path: [] as string[],
  })
  const pictures = createPictureUploads(ctx, state)
  // one submission at a time; after a 200 the form is on its way out and sends nothing more
  const sending = createBusyLock()
  let sent = false

  function tijiao() {
    if (sent) return
    if (pictures.busy.value) {
      ctx.ui.toast({ title: STILL_UPLOADING, icon: 'none' })
      return
    }
    sending.run(() =>
      ctx.req<unknown>({
        url: 'add_tousu',
        Loading: true,
        data: { title: state.title, mobile: state.mobile, imgurl: [...state.imgurl_path] },
        success(res) {
          // a refusal has had its message from the request client; the form stays as it was
          if (Number(res.code) !== 200) return
          sent = true
          const text = typeof res.data === 'string' && res.data ? res.data : String(res.msg ?? '')
          ctx.ui.toast({ title: text, icon: 'success' })
          // the list takes the form's place: back from it does not return here
          ctx.setTimeout(() => ctx.redirectTo('my_fk'), 1000)
        },
      }),
    )
  }

  return {
    state,
    pictures,
    tijiao,
    /** the text box holds no more than 50 characters, whatever was pasted */
    input(value: string) {
      state.title = [...value].slice(0, TITLE_MAX).join('')
    },
    openList: () => ctx.gotoPage('my_fk'),
    back: () => ctx.back(),
  }
})
