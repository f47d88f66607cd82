import { START_LOCATION, createRouter, createWebHistory, type RouteLocationNormalized, type RouteLocationRaw, type Router } from 'vue-router'
import { showToast } from 'vant'
import { appSettings } from '@/core/settings'
import { installBackLayerGuard } from '@/core/ui/backLayer'
import { loadCatalogRest, translate } from '@/i18n'
import { catchAllRoute, costRoutes, diaryRoutes, eventRoutes, mainRoutes, todoRoutes } from './routes'

/** Keeps every screen closed until the agreement is accepted, and the agreement closed after. */
export function agreementGuard(to: Pick<RouteLocationNormalized, 'name'>): true | RouteLocationRaw {
  const accepted = appSettings.agreementAccepted
  if (!accepted && to.name !== 'agreement') return { name: 'agreement' }
  if (accepted && to.name === 'agreement') return appSettings.homePath || '/home'
  return true
}

/**
 * Starts loading the screen module of a location that the guard lets through, so that the first
 * navigation finds it loaded instead of fetching it after the app has mounted.
 */
export function prefetchScreen(router: Router, location: string): void {
  const target = router.resolve(location)
  if (target.name == null || agreementGuard({ name: target.name }) !== true) return
  for (const record of target.matched) {
    const component: unknown = record.components?.default
    // A lazily loaded screen is a plain function; a loaded component carries its options.
    if (typeof component === 'function' && !('displayName' in component) && !('props' in component) && !('__vccOpts' in component)) {
      void (component as () => Promise<unknown>)().catch(() => {
        // the navigation itself loads it again and reports a failure
      })
    }
  }
}

/**
 * Whether the window stands at its top, as its last scroll event left it. Asking the window itself
 * while a screen is being drawn would lay the new screen out an extra time, only to learn that no
 * scroll is needed.
 */
function watchWindowTop(): () => boolean {
  let atTop = true
  window.addEventListener('scroll', () => (atTop = window.scrollY <= 0), { passive: true })
  return () => atTop
}

export function createAppRouter() {
  const windowAtTop = watchWindowTop()
  const router = createRouter({
    history: createWebHistory('/'),
    routes: [...mainRoutes, ...diaryRoutes, ...todoRoutes, ...eventRoutes, ...costRoutes, catchAllRoute],
    // A freshly loaded page already stands at the top: the first screen is not scrolled there, which
    // would lay the page out once more before its first paint; nor is any screen opened on a window
    // that is at the top already.
    scrollBehavior: (_to, from, savedPosition) => savedPosition ?? (from === START_LOCATION || windowAtTop() ? false : { top: 0 }),
  })
  installBackLayerGuard(router)
  // Home and the agreement, the screens a start opens on, are drawn from the start part of the
  // catalog; any other screen waits for the rest, so that none of its texts shows as a key. A failed
  // load is logged and the screen opens all the same.
  router.beforeEach((to) => {
    if (to.name === 'home' || to.name === 'agreement') return true
    return loadCatalogRest().then(() => true)
  })
  router.onError((error) => {
    console.error('页面加载失败:', error)
    showToast(translate('common.failed'))
  })
  return router
}
