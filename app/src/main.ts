import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme/global.css'
import App from './App.vue'
import { createAppRouter } from './shell/router'

const router = createAppRouter()
// `window.Ionic.config` (set by the browser tests) may switch animations off
const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(router)

/** Runs `work` once the frame after now has been painted. */
function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}

// The first page is loaded once the router is ready: it shows first. The start-up work that it does not
// need (notifications, push, the messaging client that watches for unread messages) follows its paint,
// and loads its modules only then.
void router.isReady().then(() => {
  app.mount('#app')
  afterPaint(() => {
    void import('./shell/startup')
      .then(({ startUp }) => startUp())
      .catch((error: unknown) => console.error('[startup] failed', error))
  })
})
