import type { Settings } from '../core/settings'

/** The picture that floats over a screen in masked display mode. */
export const maskedDisplayPicture = (settings: Settings) => settings.assetBaseUrl + 'static/image/diy.png'
