import type { LoadedScreen, ScreenLoader } from './core/app'
import type { ScreenSetup } from './core/screen'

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
