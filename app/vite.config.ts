import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// @ionic/core ships no `sideEffects` field, so every component module would land in the first chunk;
// its component entries register custom elements only when imported on purpose.
const ionicComponentEntry = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/

export default defineConfig({
  // pictures named by absolute path are public files, served as they are
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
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
