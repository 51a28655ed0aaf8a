import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { iconsOnDemand, ionicElementsOnDemand } from './vite-plugins/onDemand.ts'
import { firstPagePreload, START_CHUNKS } from './vite-plugins/firstPagePreload.ts'
import { compileHints } from './vite-plugins/compileHints.ts'
import { routerScrollRead } from './vite-plugins/routerScrollRead.ts'

// @ionic/core ships no `sideEffects` field, so every component module would land in the first chunk;
// its component entries register custom elements only when imported on purpose.
const ionicComponentEntry = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/

export default defineConfig({
  // pictures named by absolute path are public files, served as they are
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    // Ionic's elements and the icons load with the pages that show them, not with the entry chunk
    ionicElementsOnDemand(),
    iconsOnDemand(),
    // the router's first page (shell/router.ts `firstPage`), loading beside the entry chunk
    firstPagePreload({
      signedOut: ['src/pages/login/loginPage.vue'],
      signedIn: ['src/shell/TabsLayout.vue', 'src/pages/tabBar/home.vue'],
      storageKey: 'CapacitorStorage.userid',
      always: ['@capacitor/preferences/dist/esm/web.js'],
      afterStart: ['src/shell/startup.ts'],
    }),
    // the entry chunk and the first pages' chunks compile while they load, not function by function
    compileHints(START_CHUNKS.filter((name) => name !== 'index')),
    // the router's first read of its saved scroll positions throws nothing on a tab's first start
    routerScrollRead(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    proxy: {
      // `npm run dev -w app` against a stand-in started separately on its default port
      '/api/': 'http://127.0.0.1:8787',
      '/sms/': 'http://127.0.0.1:8787',
      '/media/': 'http://127.0.0.1:8787',
      '/files/': 'http://127.0.0.1:8787',
      '/docs/': 'http://127.0.0.1:8787',
      '/im/': { target: 'ws://127.0.0.1:8787', ws: true },
    },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponentEntry.test(id) },
    },
  },
})
