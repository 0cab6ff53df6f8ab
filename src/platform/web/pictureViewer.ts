import type { PictureViewer } from '../types'

// Vant's image preview and its styles stay out of every tab's first load: the idle prefetch fetches
// them (main.ts), else the first opening does.
export const pictureViewerParts = () => import('./pictureViewerParts')

export const webPictureViewer: PictureViewer = {
  preview(urls, current) {
    if (urls.length === 0) return
    void pictureViewerParts().then(({ showPictures }) => showPictures(urls, current))
  },
}
