import { defineScreen } from '../core/screen'
import { isTabRoute, routeInfo } from '../core/routes'

/** Stands for a registered screen that is not built yet: its navigation bar, with the back arrow off the tabs. */
export default defineScreen((ctx) => ({
  title: routeInfo(ctx.route)?.title ?? '',
  route: ctx.route,
  isTab: isTabRoute(ctx.route),
  back: () => ctx.back(),
}))
