/*
 * Visits the screens found in the route source and records what the browser requests on the way.
 * The lists of screens and of built files are read while the module loads, so dist must already be
 * built or loading throws. Afterwards the recorded requests are held against the page's origin,
 * the built files and the order of visits.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, seedApp, test } from './fixtures'

// Every screen of the route table, read from the source so that each new screen is covered too.
const routeSource = readFileSync(new URL('../src/app/routes.ts', import.meta.url), 'utf8')
/**
 * Takes single-quoted paths that begin with a slash; those with a ":" parameter are left out
 * because they have no concrete address to open.
 */
const screenPaths = [...routeSource.matchAll(/path: '(\/[^']*)'/g)].map(([, path]) => path).filter((path) => !path.includes(':'))

// The page's own files: whatever the build wrote (the bundle and the public files beside it).
const dist = fileURLToPath(new URL('../dist', import.meta.url))
const builtFiles = new Set(
  readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(dist, join(entry.parentPath, entry.name)).split(sep).join('/')}`),
)

test('opened with the empty build settings, no screen asks anything of an address but its own files', async ({ page, baseURL }) => {
  test.setTimeout(180_000)
  // Guards against a pattern that no longer matches the route source: with no paths the loop would
  // visit nothing and pass.
  expect(screenPaths.length).toBeGreaterThan(30)
  expect(builtFiles).toContain('/favicon.ico')
  const origin = new URL(baseURL!).origin
  const requests: { method: string; url: string; type: string }[] = []
  page.on('request', (request) => {
    if (/^(data|blob):/.test(request.url())) return
    requests.push({ method: request.method(), url: request.url(), type: request.resourceType() })
  })
  await page.clock.install()
  await seedApp(page, { agreement: 'everyLoad' })

  for (const path of screenPaths) {
    await page.goto(path)
    await page.waitForLoadState('networkidle')
    // The launch's update check is due 2 s after the mount.
    await page.clock.runFor(3_000)
    await page.waitForLoadState('networkidle')
  }

  // The slash after the origin matters: without it, port 41730 would pass as port 4173.
  expect(requests.filter(({ url }) => !url.startsWith(`${origin}/`))).toEqual([])
  const notOwn = requests.filter(({ method, url, type }) => {
    const { pathname } = new URL(url)
    // Documents are exempt because a screen's path has no file of that name in dist.
    return method !== 'GET' || !(type === 'document' || builtFiles.has(pathname))
  })
  expect(notOwn).toEqual([])
  // One document per screen, in order, so an extra reload fails too.
  expect(requests.filter(({ type }) => type === 'document').map(({ url }) => new URL(url).pathname)).toEqual(screenPaths)
})

test('the page serves its icon, so a first load logs no missing file', async ({ page }) => {
  const icon = await page.request.get('/favicon.ico')
  expect(icon.status()).toBe(200)
  expect(icon.headers()['content-type']).toContain('icon')
  await page.goto('/agreement')
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible()
})
