import { defineScreen } from '../core/screen'
import { routeInfo } from '../core/routes'

/** Stands for a registered screen that is not built yet: a navigation bar with its back arrow. */
export default defineScreen((ctx) => ({
  title: routeInfo(ctx.route)?.title ?? '',
  route: ctx.route,
  back: () => ctx.back(),
}))
