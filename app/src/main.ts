import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme/global.css'
import App from './App.vue'
import { startFirstFeedPage } from './features/feed/firstFeedPage'
import { createAppRouter } from './shell/router'
import { afterFirstScreen } from './ui/afterPaint'

// a start at the home tab asks the feed's first page at once, while the tab itself loads and mounts
// (imported here, not on demand: the tab must find the request started whenever it asks)
const router = createAppRouter(undefined, { onHomeStart: startFirstFeedPage })
// `window.Ionic.config` (set by the browser tests) may switch animations off
const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(router)

// The first page is loaded once the router is ready: it shows first. The start-up work that it does not
// need (notifications, push, the messaging client that watches for unread messages) follows its first
// screen (the home tab's: its first cards), and loads its modules only then.
void router.isReady().then(() => {
  app.mount('#app')
  afterFirstScreen(() => {
    void import('./shell/startup')
      .then(({ startUp }) => startUp())
      .catch((error: unknown) => console.error('[startup] failed', error))
  })
})
