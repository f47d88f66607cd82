import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))

async function routesOn(platform: 'web' | 'android' | 'ios') {
  vi.resetModules()
  const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
  nativeFake.setPlatform(platform)
  const routes = await import('./routes')
  return { routes, nativeFake }
}

afterEach(async () => ((await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')).nativeFake.reset())

function count(r: Awaited<ReturnType<typeof routesOn>>['routes']) {
  return [r.mainRoutes, r.diaryRoutes, r.todoRoutes, r.eventRoutes, r.costRoutes].reduce((n, t) => n + t.length, 0)
}

describe('the route table', () => {
  it.each(['web', 'android'] as const)('has all 49 routes on %s', async (platform) => {
    const { routes } = await routesOn(platform)
    expect(count(routes)).toBe(49)
    expect(routes.mainRoutes.map((r) => r.path)).toEqual(expect.arrayContaining(['/login', '/account', '/data/cloud']))
  })

  it('leaves out the account and cloud screens on native iOS', async () => {
    const { routes } = await routesOn('ios')
    expect(count(routes)).toBe(46)
    const paths = routes.mainRoutes.map((r) => r.path)
    for (const path of ['/login', '/account', '/data/cloud']) expect(paths).not.toContain(path)
  })

  it('names are unique and every screen route loads lazily', async () => {
    const { routes } = await routesOn('web')
    const all = [...routes.mainRoutes, ...routes.diaryRoutes, ...routes.todoRoutes, ...routes.eventRoutes, ...routes.costRoutes]
    expect(new Set(all.map((r) => r.name)).size).toBe(all.length)
    for (const route of all.filter((r) => r.path !== '/')) expect(typeof route.component).toBe('function')
  })
})

describe('agreementGuard', () => {
  it.each([
    [false, 'home', { name: 'agreement' }],
    [false, 'agreement', true],
    [true, 'agreement', '/home'],
    [true, 'diary', true],
  ])('accepted=%s, target %s -> %j', async (accepted, name, expected) => {
    vi.resetModules()
    const { appSettings } = await import('@/core/settings')
    const { agreementGuard } = await import('./router')
    appSettings.agreementAccepted = accepted
    expect(agreementGuard({ name })).toEqual(expected)
  })
})

describe('the app router', () => {
  it.each([
    ['ios', '/login', '/home'],
    ['ios', '/account', '/home'],
    ['ios', '/data/cloud', '/home'],
    ['android', '/data/cloud', '/data/cloud'],
    ['web', '/login', '/login'],
    ['web', '/no/such/screen', '/home'],
    ['web', '/agreement', '/home'],
  ] as const)('once accepted, on %s %s ends at %s', async (platform, path, expected) => {
    await routesOn(platform)
    const { appSettings } = await import('@/core/settings')
    const { agreementGuard, createAppRouter } = await import('./router')
    appSettings.agreementAccepted = true
    const router = createAppRouter()
    router.beforeEach(agreementGuard)
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(expected)
  })

  /** The app router on the web, with the rest of the catalog held back until `release` is called. */
  async function routerHoldingCatalog(accepted: boolean) {
    await routesOn('web')
    let release = () => {}
    const loadCatalogRest = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    vi.doMock('@/i18n', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/i18n')>()), loadCatalogRest }))
    const { appSettings } = await import('@/core/settings')
    const { agreementGuard, createAppRouter } = await import('./router')
    appSettings.agreementAccepted = accepted
    const router = createAppRouter()
    router.beforeEach(agreementGuard)
    return { router, appSettings, loadCatalogRest, release: () => release() }
  }

  const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('home and the agreement open without the rest of the catalog, every other screen waits for it', async () => {
    try {
      const { router, appSettings, loadCatalogRest, release } = await routerHoldingCatalog(false)
      await router.push('/home')
      expect(router.currentRoute.value.path).toBe('/agreement')
      appSettings.agreementAccepted = true
      await router.push('/')
      expect(router.currentRoute.value.path).toBe('/home')
      expect(loadCatalogRest).not.toHaveBeenCalled()

      const next = router.push('/month')
      await tick()
      expect(loadCatalogRest).toHaveBeenCalledOnce()
      expect(router.currentRoute.value.path).toBe('/home')
      release()
      await next
      expect(router.currentRoute.value.path).toBe('/month')
      await router.push('/home')
      expect(loadCatalogRest).toHaveBeenCalledOnce()
    } finally {
      vi.doUnmock('@/i18n')
    }
  })

  it('a first screen other than home waits for the rest of the catalog', async () => {
    try {
      const { router, loadCatalogRest, release } = await routerHoldingCatalog(true)
      const { START_LOCATION } = await import('vue-router')
      const first = router.push('/month?year=2024&month=3')
      await tick()
      expect(loadCatalogRest).toHaveBeenCalledOnce()
      expect(router.currentRoute.value).toBe(START_LOCATION)
      release()
      await first
      expect(router.currentRoute.value.fullPath).toBe('/month?year=2024&month=3')
    } finally {
      vi.doUnmock('@/i18n')
    }
  })

  it('restores a saved scroll position and starts every other screen at the top', async () => {
    await routesOn('web')
    const { createAppRouter } = await import('./router')
    const scroll = createAppRouter().options.scrollBehavior!
    const to = {} as never
    expect(scroll(to, to, { left: 0, top: 420 })).toEqual({ left: 0, top: 420 })
    // a new screen over a scrolled window goes to the top; over a window at the top, nothing moves
    const scrolledTo = (top: number) => {
      Object.defineProperty(window, 'scrollY', { value: top, configurable: true })
      window.dispatchEvent(new Event('scroll'))
    }
    scrolledTo(300)
    expect(scroll(to, to, null)).toEqual({ top: 0 })
    scrolledTo(0)
    expect(scroll(to, to, null)).toBe(false)
    delete (window as { scrollY?: number }).scrollY
    const { START_LOCATION } = await import('vue-router')
    // the first screen of a page load: restored when the page had a position, else left at the top
    expect(scroll(to, START_LOCATION, { left: 0, top: 420 })).toEqual({ left: 0, top: 420 })
    expect(scroll(to, START_LOCATION, null)).toBe(false)
  })

  it('a screen that fails to load is logged and reported with a toast, and the current screen stays', async () => {
    await routesOn('web')
    const { appSettings } = await import('@/core/settings')
    const { setLocale } = await import('@/i18n')
    const { agreementGuard, createAppRouter } = await import('./router')
    setLocale('zh')
    appSettings.agreementAccepted = true
    const router = createAppRouter()
    router.beforeEach(agreementGuard)
    const failure = new Error('chunk missing')
    router.addRoute({ path: '/broken', name: 'broken', component: () => Promise.reject(failure) })
    await router.push('/home')
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await router.push('/broken').catch(() => {})
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(logged).toHaveBeenCalledWith('页面加载失败:', failure)
    expect(document.body.textContent).toContain('失败')
    expect(router.currentRoute.value.path).toBe('/home')
    logged.mockRestore()
  })
})

describe('prefetchScreen', () => {
  it('starts loading the screen of a location the guard lets through, and nothing behind the agreement', async () => {
    await routesOn('web')
    const { appSettings } = await import('@/core/settings')
    const { createAppRouter, prefetchScreen } = await import('./router')
    const router = createAppRouter()
    const load = vi.fn(() => new Promise<never>(() => {}))
    router.addRoute({ path: '/probe', name: 'probe', component: load })

    appSettings.agreementAccepted = false
    prefetchScreen(router, '/probe?x=1')
    expect(load).not.toHaveBeenCalled()

    appSettings.agreementAccepted = true
    prefetchScreen(router, '/probe?x=1')
    prefetchScreen(router, '/no/such/screen')
    expect(load).toHaveBeenCalledOnce()
  })
})
