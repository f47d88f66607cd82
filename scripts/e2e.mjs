// `npm run test:e2e`: builds the app and the harness pages, then runs the browser tests on two free
// ports of 127.0.0.1 (the app's, and the harness pages' one above it). E2E_PORT=N names the first;
// without it the first free pair from 4173 up is used. Arguments are handed to Playwright.
import { spawnSync } from 'node:child_process'
import { build } from 'vite'
import { choosePorts, defaultPort } from './ports.mjs'

const howToChoose = 'Choose others with E2E_PORT=4280 npm test (the harness pages use the port above it).'

function fail(line) {
  console.error(line)
  process.exit(1)
}

let chosen
try {
  chosen = await choosePorts({ variable: process.env.E2E_PORT, count: 2, howToChoose })
} catch (error) {
  fail(`E2E_PORT: ${error.message} ${howToChoose}`)
}
if (chosen.port == null) fail(chosen.reason)
if (chosen.moved) console.log(`Port ${defaultPort} or ${defaultPort + 1} is in use; the browser tests use ${chosen.port} and ${chosen.port + 1}.`)

try {
  await build({ logLevel: 'warn' })
  await build({ configFile: 'vite.harness.config.ts', logLevel: 'warn' })
} catch (error) {
  fail(`The build failed: ${error.message}`)
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const run = spawnSync(npx, ['playwright', 'test', '--reporter=dot', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_PORT: String(chosen.port) },
})
process.exit(run.status ?? 1)
