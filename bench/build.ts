import vue from '@vitejs/plugin-vue'
import { copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { vantWithoutIconFont } from '../scripts/vantStyles'

/** The app's production build into dist/, with the project's own vite.config.ts. */
export async function buildApp(repo: string): Promise<void> {
  await build({ root: repo, logLevel: 'warn' })
}

/**
 * The floor page: the same libraries and the same Vant wiring as the app, and nothing else,
 * so that the app's cost over it is the app's own. The static page goes beside it.
 */
export async function buildFloor(repo: string, out: string): Promise<void> {
  await build({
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
  })
  mkdirSync(join(out, 'static'), { recursive: true })
  copyFileSync(join(repo, 'bench', 'static.html'), join(out, 'static', 'index.html'))
}
