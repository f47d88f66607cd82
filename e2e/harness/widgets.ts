// Test page that mounts one shared widget, chosen by ?widget=…, with the app's catalogs and control
// kit; ?theme=dark and ?lang=en switch theme and language. Emitted events land in window.widgetEvents.
import '@vant/touch-emulator'
import 'vant/lib/index.css'
import { createApp } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n, setLocale } from '@/i18n'
import WidgetsHarness from './WidgetsHarness.vue'

declare global {
  interface Window {
    widgetEvents: Array<{ name: string; payload?: unknown }>
  }
}

window.widgetEvents = []

const params = new URLSearchParams(location.search)
await setLocale(params.get('lang') ?? 'zh')

const router = createRouter({
  history: createMemoryHistory(),
  routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
})

createApp(WidgetsHarness).use(router).use(i18n).mount('#app')
