import { computed, reactive } from 'vue'
import { httpPicture } from '../../core/picture'
import { defineScreen } from '../../core/screen'

/** One video over the whole window, from the query's `video_url`. */
export default defineScreen((ctx) => {
  const state = reactive({
    video_url: '',
    width: '',
    height: '',
    /** the video waits for a tap: the page has not been tapped yet, or the browser refused to start it */
    needsTap: false,
  })
  // anything but an http(s) address leaves the player empty, and nothing is asked for
  const source = computed(() => httpPicture(state.video_url))

  return {
    state,
    source,
    onLoad(query) {
      state.video_url = query.video_url ?? ''
      const size = ctx.platform.system.windowSize()
      state.width = `${size.width}px`
      state.height = `${size.height}px`
      // a browser starts a video with sound only after a tap on the page (a reload, a typed address)
      state.needsTap = source.value !== '' && !ctx.platform.media.hasBeenTapped()
    },
    /** the browser refused to start it by itself */
    refused() {
      if (source.value !== '') state.needsTap = true
    },
    /** the tap that starts it; true when the view should play now */
    tap(): boolean {
      if (!state.needsTap) return false
      state.needsTap = false
      return true
    },
    back: () => ctx.back(),
  }
})
