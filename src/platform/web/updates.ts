import type { AppUpdates } from '../types'

/**
 * New builds through the service worker of the built app. A new worker installs beside the old
 * one and waits; only `apply` lets it take over, and the page reloads once it controls the page.
 * Its helper is loaded when the worker is registered, so the first screen does not carry it.
 */
export function serviceWorkerUpdates(scriptUrl: string): AppUpdates {
  let skip: (() => void) | null = null
  let reloading = false
  return {
    start(onWaiting) {
      if (!('serviceWorker' in navigator)) return
      void import('workbox-window')
        .then(({ Workbox }) => {
          const workbox = new Workbox(scriptUrl)
          // also when a worker was already waiting from an earlier visit
          workbox.addEventListener('waiting', () => onWaiting())
          workbox.addEventListener('controlling', () => {
            if (!skip || reloading) return
            reloading = true
            location.reload()
          })
          skip = () => workbox.messageSkipWaiting()
          return workbox.register()
        })
        // no worker (a private window, a refused registration): the app runs from the network
        .catch(() => undefined)
    },
    apply: () => skip?.(),
  }
}

/** The dev server has no worker: nothing is ever waiting. */
export const noUpdates: AppUpdates = {
  start: () => undefined,
  apply: () => undefined,
}
