/*
 * Keeps the overlays' state and the functions that change it. Callers go through `ui`, whatever
 * draws the overlays reads the reactive `state`, and a modal's answer travels back through the
 * `resolve` stored in its entry, which settles the promise its caller holds.
 */
import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'

export interface ShownModal extends Required<Omit<ModalOptions, 'title' | 'content'>> {
  id: number
  title: string
  content: string
  resolve(result: ModalResult): void
}

/** What the overlays draw: one toast, a stack of modals, the one loading overlay. */
export interface OverlayState {
  toast: (Required<ToastOptions> & { id: number }) | null
  modals: ShownModal[]
  loading: string | null
}

export function createWebUi(): { ui: Ui; state: OverlayState } {
  const state = reactive<OverlayState>({ toast: null, modals: [], loading: null })
  // Toasts and modals share this counter, so an id is not repeated between them.
  let seq = 0
  let toastTimer = 0

  const ui: Ui = {
    toast(options) {
      // Without this, an earlier toast's timer would clear the new toast too soon.
      window.clearTimeout(toastTimer)
      const duration = options.duration ?? 1500
      state.toast = { title: options.title, icon: options.icon ?? 'success', duration, id: ++seq }
      toastTimer = window.setTimeout(() => (state.toast = null), duration)
    },
    hideToast() {
      window.clearTimeout(toastTimer)
      state.toast = null
    },
    modal(options) {
      return new Promise<ModalResult>((resolve) => {
        const id = ++seq
        state.modals.push({
          id,
          title: options.title ?? '',
          content: options.content ?? '',
          showCancel: options.showCancel ?? true,
          confirmText: options.confirmText ?? '确定',
          cancelText: options.cancelText ?? '取消',
          resolve(result) {
            // Removal goes by id, so modals can be answered in any order.
            state.modals = state.modals.filter((modal) => modal.id !== id)
            // This is the promise's `resolve`: a method's own name is not in scope in its body.
            resolve(result)
          },
        })
      })
    },
    setPageTitle(title) {
      document.title = title || 'Quillmere'
    },
    showLoading(title) {
      state.loading = title
    },
    hideLoading() {
      state.loading = null
    },
  }
  return { ui, state }
}
