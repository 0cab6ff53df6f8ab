import { reactive } from 'vue'
import { localAsset } from '../../assets'
import { freshMediaUrl } from '../../core/random'
import { defineScreen } from '../../core/screen'
import type { AudioPlayer } from '../../platform/types'

const SOUND = 'uploads/files/1open_box.mp3'

/**
 * A box that shakes while its sound plays; the sound's end or a tap hands the order back to the
 * screen below, which reveals it. Nothing is handed back on load: the box is seen first.
 */
export default defineScreen((ctx) => {
  const state = reactive({
    goods_id: 1 as number | string,
    activity_type: 1 as number | string,
    goods_order_id: '',
  })
  let player: AudioPlayer | null = null
  // the sound's end and a tap may both come: the order is handed back once
  let handedBack = false

  function handBack() {
    if (handedBack) return
    handedBack = true
    player?.destroy()
    player = null
    ctx.storage.set('kai', {
      goods_id: state.goods_id,
      goods_order_id: state.goods_order_id,
      activity_type: state.activity_type,
    })
    ctx.back()
  }

  return {
    state,
    picture: { box: localAsset('static/shouye/open_box.svg') },
    onLoad(query) {
      state.goods_id = query.goods_id || 1
      state.activity_type = query.activity_type || 1
      state.goods_order_id = query.goods_order_id ?? ''
    },
    onShow() {
      if (handedBack) return
      // back from the background: the same sound goes on
      if (player) return player.play()
      player = ctx.platform.media.createAudio(
        freshMediaUrl(ctx.settings.siteRootUrl + SOUND, ctx.platform.random),
      )
      player.onEnded(handBack)
      player.play()
    },
    onHide: () => player?.pause(),
    handBack,
  }
})
