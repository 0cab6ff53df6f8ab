import type { LoadedScreen, ScreenLoader } from './core/app'
import type { ScreenSetup } from './core/screen'
import { isTabRoute, routes, TAB_ROUTES } from './core/routes'

type Loader<T> = () => Promise<T>

// Each route's model and view sit at pages/<route>.ts and .vue and load on demand.
const models = import.meta.glob<{ default: ScreenSetup }>(['./pages/**/*.ts', '!./pages/**/*.test.ts'])

function pick<T>(files: Record<string, Loader<T>>, route: string, ext: string): Loader<T> | undefined {
  return files[`./${route}.${ext}`]
}

/** Screens for tests: models only, no views. */
export const loadModel: ScreenLoader = async (route) => {
  const model = pick(models, route, 'ts')
  return model ? { setup: (await model()).default } : null
}

/** Screens for the browser: model and view, loaded side by side. */
export function viewLoader(views: Record<string, Loader<{ default: unknown }>>): ScreenLoader {
  return async (route) => {
    const model = pick(models, route, 'ts')
    const view = pick(views, route, 'vue')
    if (!model || !view) return null
    const [m, v] = await Promise.all([model(), view()])
    return { setup: m.default, view: v.default } satisfies LoadedScreen
  }
}

/** Every screen's model and view loader, the tab roots first, then in registry order: for prefetching. */
export function screenCode(views: Record<string, Loader<{ default: unknown }>>): Array<Loader<unknown>> {
  const order = [...TAB_ROUTES, ...routes.map((info) => info.route).filter((route) => !isTabRoute(route))]
  return order.flatMap((route) =>
    [pick(models, route, 'ts'), pick(views, route, 'vue')].filter((load) => load !== undefined),
  )
}
