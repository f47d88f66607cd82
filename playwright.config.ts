/*
 * Runs the browser tests against two vite preview servers, one for the app and one for the harness
 * pages. Preview only serves existing output, so both builds must be done before the tests start.
 */
import { defineConfig } from '@playwright/test'
import { requireChromium } from './scripts/chromium.mjs'

/**
 * Converted to a number so that the next line adds: E2E_PORT=4280 gives 4281, where a string would
 * give 42801. Unset or empty falls back to 4173.
 */
const port = Number(process.env.E2E_PORT || 4173)
/** The test-only pages of e2e/harness are served one port above the app. */
export const harnessPort = port + 1

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: requireChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  },
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview -c vite.harness.config.ts --host 127.0.0.1 --port ${harnessPort} --strictPort`,
      url: `http://127.0.0.1:${harnessPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
})
