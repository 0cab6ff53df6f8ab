import { reactive } from 'vue'
import { defineScreen } from '../../../core/screen'
import { maskedDisplayKey } from '../../../core/session'
import { maskedDisplayPicture } from '../../../components/TextComponent'

/** The masked display switch: "on" or "off" under the user's own key, stored at once. */
export default defineScreen((ctx) => {
  const state = reactive({ isChecked: false, user_id: ctx.userId })
  const key = () => maskedDisplayKey(state.user_id)
  return {
    state,
    diyPicture: maskedDisplayPicture(ctx.settings),
    onLoad() {
      state.isChecked = ctx.storage.get(key()) === 'on'
    },
    onShow: () => ctx.ui.setPageTitle('个性化推荐'),
    change(on: boolean) {
      state.isChecked = on
      ctx.storage.set(key(), on ? 'on' : 'off')
    },
    back: () => ctx.back(),
  }
})
