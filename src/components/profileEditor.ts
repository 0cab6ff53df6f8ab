import { reactive } from 'vue'
import { createBusyLock } from '../core/guard'
import { createPopup } from '../core/popup'
import type { ScreenContext } from '../core/screen'
import { isRecord, type UserRecord } from '../core/session'

export interface AvatarChoice {
  url: string
}

export interface ProfileEditorOptions {
  /** the current record: what a submit does not change is taken from it */
  userinfo(): UserRecord
  /** after `update_user_info` answered, whatever its code */
  afterUpdate(): void
}

export const WAIT_TEXT = '请稍后...'

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const isChoice = (value: unknown): value is AvatarChoice => isRecord(value) && typeof value.url === 'string'

/** Avatar and nickname editing, shared by the user centre and the settings screen. */
export function createProfileEditor(ctx: ScreenContext, options: ProfileEditorOptions) {
  const state = reactive({ headimgList: [] as AvatarChoice[], name: '' })
  const avatr = createPopup()
  const handname = createPopup()
  // a second tap while the first change is on its way would spend another of the month's changes
  const submitting = createBusyLock({
    onStart: () => ctx.ui.showLoading(WAIT_TEXT),
    onRelease: () => ctx.ui.hideLoading(),
  })

  /** Asks for the avatars on offer, anew each time, and opens the grid. */
  function swithAvatr() {
    ctx.req({
      url: 'headimg',
      Loading: true,
      success(res) {
        if (Number(res.code) !== 200) return
        state.headimgList = Array.isArray(res.data) ? res.data.filter(isChoice) : []
        avatr.open()
      },
    })
  }

  /** Sends both fields, a value not given taken from the current record. */
  function submithand(headimg?: string, name?: string) {
    submitting.run(() => {
      const current = options.userinfo()
      return ctx.req({
        url: 'update_user_info',
        Loading: true,
        data: { headimg: headimg ?? text(current.headimg), name: name ?? text(current.name) },
        success() {
          options.afterUpdate()
          avatr.close()
          handname.close()
        },
      })
    })
  }

  return {
    state,
    avatr,
    handname,
    swithAvatr,
    submithand,
    /** the nickname pop-up, its field preset to the current nickname */
    openName() {
      state.name = text(options.userinfo().name)
      handname.open()
    },
    chooseAvatar: (url: string) => submithand(url),
    submitName: () => submithand(undefined, state.name),
    isCurrent: (url: string) => url !== '' && url === text(options.userinfo().headimg),
  }
}

export type ProfileEditor = ReturnType<typeof createProfileEditor>
