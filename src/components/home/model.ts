import type { ScreenModelOf } from '../../core/screen'
import type setup from '../../pages/shouye/index'

/** The first tab's screen model, which each part of its view reads for itself. */
export type HomeModel = ScreenModelOf<typeof setup>
