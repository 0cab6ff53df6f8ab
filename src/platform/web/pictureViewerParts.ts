// The image preview's own styles without the icon's (it inlines the whole icon font; the
// preview draws no icon when it has no close button).
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

import { showImagePreview } from 'vant/es/image-preview/function-call'

/** The pictures full size from `current` on; Escape closes them, as it closes the app's other pop-ups. */
export function showPictures(urls: readonly string[], current: number): void {
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return
    event.stopPropagation()
    viewer?.close()
  }
  // the listener goes with the viewer, however it is closed
  const done = () => document.removeEventListener('keydown', onKeydown, true)
  const viewer = showImagePreview({
    images: [...urls],
    startPosition: current,
    closeOnPopstate: true,
    onClose: done,
  })
  document.addEventListener('keydown', onKeydown, true)
}
