import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { ENTRY_PAGE, tabBar } from './src/core/routes.ts'
import { firstScreenPreload } from './scripts/firstScreenPreload.ts'
import { vantWithoutIconFont } from './scripts/vantStyles.ts'

// the first screen's own pictures, and the first tab's small ones (the two tiles, 7 KB each, stay files)
const FIRST_SCREEN_PICTURES = [
  'src/static/title.png',
  ...tabBar.list.flatMap((tab) => [`src/${tab.icon}`, `src/${tab.selectedIcon}`]),
  ...['banner_frame', 'head_box', 'head_new', 'new_icon', 'play', 'kefu'].map(
    (name) => `src/static/shouye/${name}.png`,
  ),
]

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
  ],
  build: {
    target: 'es2022',
    // Pictures stay files, but for the first tab's small ones (some 17 KB): as files they took the
    // browser's six connections to the server at the start, so on a slow network the first tab's
    // requests, and then its banner, waited a round trip or two for one.
    assetsInlineLimit: (file) => FIRST_SCREEN_PICTURES.some((picture) => file.endsWith(picture)),
    modulePreload: { polyfill: false },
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
