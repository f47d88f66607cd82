// The preferences screen inside the native shell, where the app lock engages. This page stands in
// for the shell by raising the platform flag, mounts the real screen with the lock layer, and locks
// at a cold start as the root component does.
import '@vant/touch-emulator'
import 'vant/lib/index.css'
import { createApp, defineComponent, h } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '@/i18n'
import { isNative } from '@/core/settings'
import { isAppLockActive, isLocked } from '@/core/services/appLock'
import AppLockOverlay from '@/core/ui/overlays/AppLockOverlay.vue'
import Common from '@/settings/Common.vue'

isNative.value = true

const Elsewhere = defineComponent(() => () => h('p', { id: 'elsewhere' }, 'elsewhere'))
const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/', component: Common },
    { path: '/:rest(.*)', component: Elsewhere },
  ],
})

const Page = defineComponent(() => () => h('div', [h(RouterView), h(AppLockOverlay)]))

if (isAppLockActive.value) isLocked.value = true

createApp(Page).use(router).use(i18n).mount('#app')
