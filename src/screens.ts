import type { LoadedScreen, ScreenLoader } from './core/app'
import type { ScreenSetup } from './core/screen'
import { isTabRoute, routes, TAB_ROUTES } from './core/routes'
import homeSetup from './pages/shouye/index'

type Loader<T> = () => Promise<T>

// Each route's model and view sit at pages/<route>.ts and .vue and load on demand, but for the
// first tab's: it comes with the entry script, since on a slow network each chunk more is a round
// trip before the first screen (main.ts does the same for its view).
const models: Record<string, Loader<{ default: ScreenSetup }>> = {
  ...import.meta.glob<{ default: ScreenSetup }>([
    './pages/**/*.ts',
    '!./pages/**/*.test.ts',
    '!./pages/shouye/index.ts',
  ]),
  './pages/shouye/index.ts': () => Promise.resolve({ default: homeSetup }),
}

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

/** Starts loading one screen's model and view (a link's), so that they come with the entry. */
export function loadScreenCode(views: Record<string, Loader<{ default: unknown }>>, route: string): void {
  for (const load of [pick(models, route, 'ts'), pick(views, route, 'vue')]) load?.().catch(() => undefined)
}
