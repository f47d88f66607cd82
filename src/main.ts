// Before anything loads code on demand.
import './core/importAgain'
// Then: the records start-up awaits are read while the rest of the bundle is evaluated.
import './app/startup'
import '@vant/touch-emulator'
import './app/theme.css'
import { createApp } from 'vue'
import App from './app/App.vue'
import { createAppRouter, agreementGuard, prefetchScreen } from './app/router'
import { appInfo, appInfoKey, webLink, webLinkKey } from './app/appInfo'
import { detectPlatform, retireServiceWorkers } from './app/platform'
import { i18n } from './i18n'
import { notifyScreenChanged } from './core/services/lifecycle'
import { seedCostCategories } from './core/stores/costCategory'
import { migrateRegisterDate } from './core/stores/config'
import { seedEventTitles } from './core/stores/eventTitle'
import { moveNoteAddresses } from './core/stores/noteAddresses'

// The start runs as a job of its own, right after the modules have loaded, rather than on the
// module's top level: with a debugger attached, a line logged while a module's top level is on the
// stack makes the engine parse the whole start-up chunk again to place it.
function start(): void {
  const router = createAppRouter()
  router.beforeEach(agreementGuard)
  prefetchScreen(router, `${window.location.pathname}${window.location.search}`)

  const app = createApp(App)

  window.addEventListener('resize', notifyScreenChanged)
  window.addEventListener('orientationchange', notifyScreenChanged)
  window.screen?.orientation?.addEventListener('change', notifyScreenChanged)

  app.use(router)
  app.use(i18n)
  app.provide(appInfoKey, appInfo)
  app.provide(webLinkKey, webLink)

  seedCostCategories().catch((error) => console.error('应用启动时初始化支出类别数据失败:', error))
  seedEventTitles().catch((error) => console.error('应用启动时初始化事件标题数据失败:', error))
  migrateRegisterDate().catch((error) => console.error('应用启动时初始化日期数据迁移失败:', error))
  moveNoteAddresses().catch((error: unknown) => console.error('应用启动时迁移笔记地址失败:', error instanceof Error ? error.name : 'Error'))

  detectPlatform()
  retireServiceWorkers()

  app.mount('#app')
}

queueMicrotask(start)
