import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { ENTRY_PAGE, tabBar } from './src/core/routes.ts'
import { firstScreenPreload } from './scripts/firstScreenPreload.ts'
import { vantWithoutIconFont } from './scripts/vantStyles.ts'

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
    // the first tab's model, view and pictures load beside the entry script
    firstScreenPreload({
      modules: [`src/${ENTRY_PAGE}.ts`, `src/${ENTRY_PAGE}.vue`],
      pictures: [
        'src/static/title.png',
        ...tabBar.list.map((tab) => `src/${tab.route === ENTRY_PAGE ? tab.selectedIcon : tab.icon}`),
      ],
    }),
  ],
  build: {
    target: 'es2022',
    // pictures stay files: inlined they would weigh on the first load
    assetsInlineLimit: 0,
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
