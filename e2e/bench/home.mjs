// The home screen's figures of `npm run bench`: opening it over the ten-year journal against an
// empty store (harness page home-bench.html), and the gzipped JavaScript its route loads beyond the
// start-up bundle (from the app's build in dist/).
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const assets = fileURLToPath(new URL('../../dist/assets', import.meta.url))
const indexHtml = fileURLToPath(new URL('../../dist/index.html', import.meta.url))

/** The chunks a chunk imports statically, by file name. */
function staticImports(file) {
  const text = readFileSync(join(assets, file), 'utf8')
  const found = new Set()
  for (const match of text.matchAll(/(?:import|from)\s*["']\.\/([\w.-]+\.js)["']/g)) found.add(match[1])
  return found
}

function closure(roots) {
  const seen = new Set()
  const stack = [...roots]
  while (stack.length > 0) {
    const file = stack.pop()
    if (seen.has(file)) continue
    seen.add(file)
    for (const next of staticImports(file)) stack.push(next)
  }
  return seen
}

/** The home route's own chunk and the chunks it pulls in that start-up has not loaded already. */
export function homeRouteJs() {
  const html = readFileSync(indexHtml, 'utf8')
  const entry = [...html.matchAll(/<script[^>]+src="\/assets\/([\w.-]+\.js)"/g)].map((match) => match[1])
  const startup = closure(entry)
  const home = readdirSync(assets).find((file) => /^HomeView-[\w-]+\.js$/.test(file))
  const route = [...closure([home])].filter((file) => !startup.has(file))
  const bytes = route.reduce((sum, file) => sum + gzipSync(readFileSync(join(assets, file))).length, 0)
  return { files: route, bytes }
}

export async function runHomeBench(browser, port) {
  const page = await browser.newPage()
  await page.goto(`http://127.0.0.1:${port}/home-bench.html`)
  await page.waitForFunction(() => typeof window.runHomeBench === 'function')
  console.log('Opening the home screen in its default layout until its last default card and the bar are drawn (median of 15 openings)…')
  const home = await page.evaluate(() => window.runHomeBench(), undefined, { timeout: 0 })
  console.log('Opening the home screen with every card on (assistant off) until each card shows its data, against one raw getAll of the day store (median of 15)…')
  const cards = await page.evaluate(() => window.runHomeCardsBench(), undefined, { timeout: 0 })
  await page.close()
  console.log(
    `Home screen, every card: ${cards.homeMs.toFixed(1)} ms over the ten-year journal; one raw getAll ${cards.getAllMs.toFixed(1)} ms; ratio ${cards.ratio.toFixed(2)} (goal: at most 1.5)`,
  )
  const js = homeRouteJs()
  console.log(
    `Home screen: ${home.journalMs.toFixed(1)} ms over the ten-year journal, ${home.emptyMs.toFixed(1)} ms over an empty store; ratio ${home.ratio.toFixed(2)} (goal: at most 1.5)`,
  )
  console.log(`Home route JavaScript beyond start-up: ${(js.bytes / 1024).toFixed(1)} KB gzipped in ${js.files.length} chunks (${js.files.join(', ')})`)
  return { ...home, cards, jsBytes: js.bytes }
}
