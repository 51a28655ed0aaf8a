import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme/global.css'
import App from './App.vue'
import { createAppRouter } from './shell/router'
import { startUp } from './shell/startup'

const router = createAppRouter()
// `window.Ionic.config` (set by the browser tests) may switch animations off
const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(router)

void startUp().finally(async () => {
  await router.isReady()
  app.mount('#app')
})
