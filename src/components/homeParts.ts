import type { Component } from 'vue'

// The first tab's pop-ups and win-notice strip: each is drawn from the first time it opens (or
// fetched while the app is idle), so that their code stays out of the first load.
export const homeParts = {
  xrfl: () => import('./xrfl.vue'),
  bilingSmall: () => import('./bilingSmall.vue'),
  bimai: () => import('./bimai.vue'),
  centerPopup: () => import('./CenterPopup.vue'),
  lunbo: () => import('./lunbo.vue'),
}

export interface LaunchParts {
  xrfl: Component
  bilingSmall: Component
  bimai: Component
  centerPopup: Component
}

let launchParts: Promise<LaunchParts> | undefined

/** The launch pop-ups' code, all of it at once; asked again after a failed load. */
export function loadLaunchParts(): Promise<LaunchParts> {
  launchParts ??= Promise.all([
    homeParts.xrfl(),
    homeParts.bilingSmall(),
    homeParts.bimai(),
    homeParts.centerPopup(),
  ]).then(
    ([xrfl, bilingSmall, bimai, centerPopup]) => ({
      xrfl: xrfl.default,
      bilingSmall: bilingSmall.default,
      bimai: bimai.default,
      centerPopup: centerPopup.default,
    }),
    (error: unknown) => {
      launchParts = undefined
      throw error
    },
  )
  return launchParts
}
