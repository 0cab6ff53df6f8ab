import type { PictureViewer } from '../types'

// Vant's image preview and its styles stay out of every tab's first load: the idle prefetch fetches
// them (main.ts), else the first opening does.
export const pictureViewerParts = () => import('./pictureViewerParts')

export const webPictureViewer: PictureViewer = {
  preview(urls, current) {
    if (urls.length === 0) return
    void pictureViewerParts().then(({ showImagePreview }) => {
      // Escape closes it, as it closes the app's other pop-ups; the listener goes with it
      const onKeydown = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return
        event.stopPropagation()
        viewer?.close()
      }
      const done = () => document.removeEventListener('keydown', onKeydown, true)
      const viewer = showImagePreview({
        images: [...urls],
        startPosition: current,
        closeOnPopstate: true,
        onClose: done,
      })
      document.addEventListener('keydown', onKeydown, true)
    })
  },
}
