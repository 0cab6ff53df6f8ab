import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { ENTRY_PAGE, tabBar } from './src/core/routes.ts'
import { entryCompileHint } from './scripts/compileHints.ts'
import { firstScreenPreload } from './scripts/firstScreenPreload.ts'
import { launchWords } from './scripts/launchWords.ts'
import { earlyHead } from './scripts/earlyHead.ts'
import { frameUnits } from './scripts/frameUnits.ts'
import { vantWithoutIconFont } from './scripts/vantStyles.ts'

// the first screen's own pictures, and the first tab's small ones (the two tiles, 7 KB each, stay files)
const FIRST_SCREEN_PICTURES = [
  'src/static/title.png',
  ...tabBar.list.flatMap((tab) => [`src/${tab.icon}`, `src/${tab.selectedIcon}`]),
  ...['banner_frame', 'head_box', 'head_new', 'new_icon', 'play', 'kefu'].map(
    (name) => `src/static/shouye/${name}.png`,
  ),
]

// where settings.json as shipped puts the API: the head may ask there before the file has come
function shippedApi() {
  const shipped: unknown = JSON.parse(
    readFileSync(new URL('./public/settings.json', import.meta.url), 'utf8'),
  )
  const field = (key: string) =>
    shipped && typeof shipped === 'object' ? (shipped as Record<string, unknown>)[key] : undefined
  return { siteBaseUrl: field('siteBaseUrl'), siteRootUrl: field('siteRootUrl') }
}

// the dark look's ground, as index.html's own
const DARK = '#272727'

export default defineConfig({
  // relative, so the same build works from any folder of any server
  base: './',
  // every screen is a setup function: the Options API and the devtools hooks stay out of the build
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vue(),
    // Vant parts used in templates are imported with their own styles (no icon font), nothing else
    Components({ resolvers: [vantWithoutIconFont()], dts: false, dirs: [] }),
    // the first tab's model and view load beside the entry script (its pictures are inside it)
    firstScreenPreload({
      modules: [`src/${ENTRY_PAGE}.ts`, `src/${ENTRY_PAGE}.vue`],
      pictures: [],
      // a link to another tab brings that tab's code along with the entry
      linked: tabBar.list.map((tab) => tab.route).filter((route) => route !== ENTRY_PAGE),
    }),
    entryCompileHint(),
    // a page opened at the first tab asks for its first round from the head, at the API base the
    // build shipped (on the page's own origin) or the one settings.json names
    earlyHead(fileURLToPath(new URL('./src/earlyHead.ts', import.meta.url)), {
      __EARLY_TABS__: { tabs: tabBar.list.map((tab) => tab.route), first: ENTRY_PAGE },
      __SHIPPED_SETTINGS__: shippedApi(),
    }),
    // the tab bar's labels: the font they need is loaded while the page waits for its code
    launchWords(
      tabBar.list.map((tab) => tab.text).join(''),
      fileURLToPath(new URL('./src/styles/base.css', import.meta.url)),
    ),
    // The worker of the built app (none on the dev server). It precaches what the build ships;
    // a new build's worker waits until the app lets it take over (the update bar).
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      // registered by the app itself, after the first screen (platform/web/updates.ts)
      injectRegister: false,
      // the icons are in the precache already (the glob)
      includeManifestIcons: false,
      manifest: {
        name: 'Quillmere',
        short_name: 'Quillmere',
        description: 'Quillmere',
        lang: 'zh-CN',
        id: './',
        start_url: './#/' + ENTRY_PAGE,
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: DARK,
        background_color: DARK,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the app, every screen's chunk, its styles, pictures and sounds; never settings.json
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,gif,svg,webp,mp3,mp4,woff2}'],
        // iOS reads the launch pictures when the app is added; the app itself never draws them
        globIgnores: ['icons/launch-*'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // hashed file names are their own revision
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        // the app lives at its folder's index.html (routes are in the hash): nothing else is a
        // page of the app, the sandbox's own pages included
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        // Requests no route names (API posts, the sandbox's pages) go to the network untouched.
        runtimeCaching: [
          { urlPattern: ({ url }) => url.pathname.endsWith('/settings.json'), handler: 'NetworkOnly' },
          {
            // pictures of the picture store and uploads: shown at once, refreshed behind
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  // the frame's units written out in every stylesheet, instead of a var() each element resolves
  css: {
    postcss: { plugins: [frameUnits(fileURLToPath(new URL('./src/styles/base.css', import.meta.url)))] },
  },
  build: {
    target: 'es2022',
    // Pictures stay files, but for the first tab's small ones (some 17 KB): as files they took the
    // browser's six connections to the server at the start, so on a slow network the first tab's
    // requests, and then its banner, waited a round trip or two for one.
    assetsInlineLimit: (file) => FIRST_SCREEN_PICTURES.some((picture) => file.endsWith(picture)),
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Vue's runtime is a script of its own beside the entry: the browser compiles the two at
        // the same time, each on its own thread, instead of one after the other. Vant's base (its
        // helpers and locale, which the first tab needs too) rides with it rather than in a script
        // of its own, and its base styles go with the entry's, in one stylesheet: on a slow network
        // the first load's files then leave connections for the settings and the first tab's
        // first requests, which the page's head sends beside them.
        codeSplitting: {
          groups: [
            {
              name: 'vue',
              test: /node_modules[\\/](@vue[\\/]|@vant[\\/]use[\\/]|vant[\\/]es[\\/](locale[\\/]|utils[\\/](basic|props|dom|format|deep-assign|create|with-install)\.mjs))/,
            },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:5180',
      '/picstore': 'http://127.0.0.1:5180',
      '/uploads': 'http://127.0.0.1:5180',
      '/sandbox': 'http://127.0.0.1:5180',
    },
  },
})
