/*
 * Records what the app shows instead of drawing it. Toasts and modals go into lists of their own,
 * and together with the loading indicator into `events`, which keeps the order across all kinds. A
 * modal's promise stays pending until the test presses `confirm` or `cancel` on its record, so a
 * test usually fetches it with `openModal` first.
 */
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'

export interface RecordedModal {
  options: ModalOptions
  /** still waiting for a button */
  open: boolean
  confirm(): void
  cancel(): void
}

export type UiEvent =
  | { kind: 'toast'; title: string; icon: string; duration: number }
  | { kind: 'modal'; title: string; content: string }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }

export interface RecordedUi extends Ui {
  readonly toasts: ToastOptions[]
  readonly modals: RecordedModal[]
  readonly events: UiEvent[]
  /**
   * Replaced by a new object on each change, so read it afresh instead of keeping a reference.
   */
  loading: { visible: boolean; title: string }
  pageTitle: string
  /** the newest modal still open */
  openModal(): RecordedModal | undefined
  /** make the next modal fail to show */
  failNextModal(): void
}

export function createRecordedUi(): RecordedUi {
  let failNext = false
  const ui: RecordedUi = {
    toasts: [],
    modals: [],
    events: [],
    loading: { visible: false, title: '' },
    pageTitle: '',
    setPageTitle(title) {
      ui.pageTitle = title
    },
    toast(options) {
      ui.toasts.push(options)
      // The event has the defaults filled in, while `toasts` keeps the options as given: a toast
      // with just a title is logged with the icon 'success' and 1500 ms.
      ui.events.push({
        kind: 'toast',
        title: options.title,
        icon: options.icon ?? 'success',
        duration: options.duration ?? 1500,
      })
    },
    // Leaves no trace; `toasts` is a history, not what is on screen.
    hideToast() {},
    modal(options) {
      // The flag is used up by one modal. That modal rejects before anything is recorded, so it
      // appears in neither list.
      if (failNext) {
        failNext = false
        return Promise.reject(new Error('modal unavailable'))
      }
      ui.events.push({ kind: 'modal', title: options.title ?? '', content: options.content ?? '' })
      return new Promise<ModalResult>((resolve) => {
        const modal: RecordedModal = {
          options,
          open: true,
          confirm() {
            // Closed before the promise resolves, so `openModal` no longer returns it when the
            // waiting code goes on.
            modal.open = false
            resolve({ confirm: true, cancel: false })
          },
          cancel() {
            modal.open = false
            resolve({ confirm: false, cancel: true })
          },
        }
        ui.modals.push(modal)
      })
    },
    showLoading(title) {
      ui.loading = { visible: true, title }
      ui.events.push({ kind: 'loading', title })
    },
    hideLoading() {
      // Hiding is logged just when something was showing, so surplus calls add no events.
      if (ui.loading.visible) ui.events.push({ kind: 'hideLoading' })
      ui.loading = { visible: false, title: '' }
    },
    // Several modals may be open at once; when the newest is answered, the one opened before it
    // comes next.
    openModal: () => ui.modals.filter((modal) => modal.open).at(-1),
    failNextModal() {
      failNext = true
    },
  }
  return ui
}
