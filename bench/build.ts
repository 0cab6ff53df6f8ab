import vue from '@vitejs/plugin-vue'
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { vantWithoutIconFont } from '../scripts/vantStyles'

/**
 * The app's production build into dist/, made as `npm run build` makes it: Vite's own command,
 * which runs with NODE_ENV at production. Called from here, Vite's `build()` leaves NODE_ENV
 * unset, and the Vue plugin then compiles templates as for development (comments kept).
 */
export async function buildApp(repo: string): Promise<void> {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    cwd: repo,
    stdio: 'inherit',
  })
}

/** `run` with NODE_ENV at production, as Vite's own build command has it. */
async function asProduction(run: () => Promise<unknown>): Promise<void> {
  const before = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await run()
  } finally {
    if (before === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = before
  }
}

/**
 * The floor page: the same libraries and the same Vant wiring as the app, and nothing else,
 * so that the app's cost over it is the app's own. The static page goes beside it.
 */
export async function buildFloor(repo: string, out: string): Promise<void> {
  await asProduction(() =>
    build({
      configFile: false,
      root: join(repo, 'bench', 'floor'),
      base: './',
      logLevel: 'warn',
      // as in vite.config.ts
      define: {
        __VUE_OPTIONS_API__: 'false',
        __VUE_PROD_DEVTOOLS__: 'false',
        __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      },
      plugins: [vue(), Components({ resolvers: [vantWithoutIconFont()], dts: false, dirs: [] })],
      build: {
        outDir: join(out, 'floor'),
        emptyOutDir: true,
        target: 'es2022',
        assetsInlineLimit: 0,
        modulePreload: { polyfill: false },
      },
    }),
  )
  mkdirSync(join(out, 'static'), { recursive: true })
  copyFileSync(join(repo, 'bench', 'static.html'), join(out, 'static', 'index.html'))
}
