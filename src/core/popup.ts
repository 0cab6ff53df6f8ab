import { reactive } from 'vue'

export interface PopupState {
  show: boolean
}

export interface Popup {
  readonly state: PopupState
  open(): void
  close(): void
  /** a tap on the dimmed mask; closes unless the pop-up keeps its mask */
  maskTap(): void
}

/** A pop-up panel over a dimmed mask, opened and closed by its screen. */
export function createPopup(options: { closeOnMask?: boolean } = {}): Popup {
  const state = reactive({ show: false })
  const closeOnMask = options.closeOnMask ?? true
  return {
    state,
    open: () => void (state.show = true),
    close: () => void (state.show = false),
    maskTap: () => {
      if (closeOnMask) state.show = false
    },
  }
}
