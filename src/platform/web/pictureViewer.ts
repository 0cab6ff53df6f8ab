import type { PictureViewer } from '../types'

// Vant's image preview and its styles come the first time a picture is opened, so no tab's first
// load carries them.
export const webPictureViewer: PictureViewer = {
  preview(urls, current) {
    if (urls.length === 0) return
    void import('./pictureViewerParts').then(({ showImagePreview }) =>
      showImagePreview({ images: [...urls], startPosition: current, closeOnPopstate: true }),
    )
  },
}
