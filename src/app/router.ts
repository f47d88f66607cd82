import { createRouter, createWebHistory, type RouteLocationNormalized, type RouteLocationRaw } from 'vue-router'
import { showToast } from 'vant'
import { appSettings } from '@/core/settings'
import { translate } from '@/i18n'
import { catchAllRoute, costRoutes, diaryRoutes, eventRoutes, mainRoutes, todoRoutes } from './routes'

/** Keeps every screen closed until the agreement is accepted, and the agreement closed after. */
export function agreementGuard(to: Pick<RouteLocationNormalized, 'name'>): true | RouteLocationRaw {
  const accepted = appSettings.agreementAccepted
  if (!accepted && to.name !== 'agreement') return { name: 'agreement' }
  if (accepted && to.name === 'agreement') return appSettings.homePath || '/home'
  return true
}

export function createAppRouter() {
  const router = createRouter({
    history: createWebHistory('/'),
    routes: [...mainRoutes, ...diaryRoutes, ...todoRoutes, ...eventRoutes, ...costRoutes, catchAllRoute],
    scrollBehavior: (_to, _from, savedPosition) => savedPosition ?? { top: 0 },
  })
  router.onError((error) => {
    console.error('页面加载失败:', error)
    showToast(translate('common.failed'))
  })
  return router
}
