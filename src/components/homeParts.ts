// The first tab's pop-ups and win-notice strip: each is drawn from the first time it opens (or
// fetched while the app is idle), so that their code stays out of the first load.
export const homeParts = {
  xrfl: () => import('./xrfl.vue'),
  bilingSmall: () => import('./bilingSmall.vue'),
  bimai: () => import('./bimai.vue'),
  centerPopup: () => import('./CenterPopup.vue'),
  lunbo: () => import('./lunbo.vue'),
}
