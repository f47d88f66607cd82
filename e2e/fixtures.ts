// Every browser test imports `test` and `expect` from here instead of '@playwright/test'. Two auto
// fixtures watch every page of every context the test opens (the default one and those made with
// browser.newContext / browser.newPage): one fails the test on a console error or an uncaught page
// error that the test did not declare, the other on a native dialog (alert, confirm, prompt) that the
// test did not declare. `openApp` / `seedApp` are the one way a test starts the app.
//
// A test declares the errors it provokes on purpose in one of two ways:
// - `consoleErrors.expect(/pattern/)` inside the test: matching errors are allowed, and the test fails
//   when none occurred (so the provoked failure is asserted, too);
// - `consoleErrors.allow(/pattern/)` inside the test: matching errors are allowed but not required
//   (for a log whose timing the test does not control);
// - `test.use({ allowedConsoleErrors: /pattern|other/ })` for a file or a describe block: matching
//   errors are allowed but not required (one expression: test.use takes an array for a fixture tuple).
// `consoleErrors.messages` lists every error seen so far, for assertions of its own.
//
// Native dialogs: an undeclared one is dismissed at once (so the page goes on) and fails the test at
// its end. `dialogs.expect(/message/, 'accept')` declares the dialogs a test opens on purpose: each one
// whose message matches is answered so (a prompt with the text given), and the test fails when none
// opened. `dialogs.messages` lists every dialog seen so far.
import { test as base, expect, type Browser, type BrowserContext, type ConsoleMessage, type Dialog, type Page } from '@playwright/test'

export { expect }
export type * from '@playwright/test'

type Pattern = string | RegExp

export interface ConsoleErrors {
  /** Allows errors that match and fails the test when none did by its end. */
  expect(pattern: Pattern): void
  /** Allows errors that match, without requiring one. */
  allow(pattern: Pattern): void
  /** Every console error and page error text seen so far, in order. */
  readonly messages: readonly string[]
}

export interface Dialogs {
  /** Answers the dialogs whose message matches and fails the test when none opened by its end. */
  expect(message: Pattern, answer: 'accept' | 'dismiss', promptText?: string): void
  /** Every native dialog seen so far, as `type: message`, in order. */
  readonly messages: readonly string[]
}

function matches(pattern: Pattern, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text)
}

function describeMessage(message: ConsoleMessage): string {
  const { url, lineNumber } = message.location()
  return url ? `${message.text()} (${url}:${lineNumber})` : message.text()
}

/** Calls `watch` on the test's context and on every context the browser opens while the test runs. */
async function watchContexts(browser: Browser, context: BrowserContext, watch: (target: BrowserContext) => void, run: () => Promise<void>) {
  const watched = new WeakSet<BrowserContext>()
  const once = (target: BrowserContext) => {
    if (watched.has(target)) return
    watched.add(target)
    watch(target)
  }
  once(context)
  browser.on('context', once)
  try {
    await run()
  } finally {
    browser.off('context', once)
  }
}

export const test = base.extend<{ allowedConsoleErrors: RegExp | null; consoleErrors: ConsoleErrors; dialogs: Dialogs }>({
  allowedConsoleErrors: [null, { option: true }],

  consoleErrors: [
    async ({ browser, context, allowedConsoleErrors }, use) => {
      const messages: string[] = []
      const expected: { pattern: Pattern; seen: boolean }[] = []
      const allowed: Pattern[] = []
      const watch = (target: BrowserContext) => {
        target.on('console', (message) => {
          if (message.type() === 'error') messages.push(describeMessage(message))
        })
        target.on('weberror', (error) => messages.push(`Uncaught ${error.error().stack ?? error.error().message}`))
      }
      await watchContexts(browser, context, watch, () =>
        use({
          expect: (pattern) => {
            expected.push({ pattern, seen: false })
          },
          allow: (pattern) => {
            allowed.push(pattern)
          },
          messages,
        }),
      )
      const unexpected = messages.filter((text) => {
        let pass = (allowedConsoleErrors?.test(text) ?? false) || allowed.some((pattern) => matches(pattern, text))
        for (const entry of expected) {
          if (matches(entry.pattern, text)) {
            entry.seen = true
            pass = true
          }
        }
        return !pass
      })
      expect(unexpected, 'console errors or page errors the test did not expect').toEqual([])
      const missing = expected.filter((entry) => !entry.seen).map((entry) => String(entry.pattern))
      expect(missing, 'console errors the test expected but the page never logged').toEqual([])
    },
    { auto: true },
  ],

  dialogs: [
    async ({ browser, context }, use) => {
      const messages: string[] = []
      const unexpected: string[] = []
      const expected: { message: Pattern; answer: 'accept' | 'dismiss'; promptText?: string; seen: boolean }[] = []
      const answer = (dialog: Dialog) => {
        const text = `${dialog.type()}: ${dialog.message()}`
        messages.push(text)
        const entry = expected.find((candidate) => matches(candidate.message, dialog.message()))
        if (!entry) unexpected.push(text)
        else entry.seen = true
        // A page closed meanwhile has nothing left to answer.
        const answered = entry?.answer === 'accept' ? dialog.accept(entry.promptText) : dialog.dismiss()
        answered.catch(() => {})
      }
      await watchContexts(browser, context, (target) => target.on('dialog', answer), () =>
        use({
          expect: (message, answer, promptText) => {
            expected.push({ message, answer, promptText, seen: false })
          },
          messages,
        }),
      )
      expect(unexpected, 'native dialogs the test did not expect').toEqual([])
      const missing = expected.filter((entry) => !entry.seen).map((entry) => String(entry.message))
      expect(missing, 'native dialogs the test expected but the page never opened').toEqual([])
    },
    { auto: true },
  ],
})

/** What the app finds stored when a test starts it, written before the app's own scripts run. */
export interface Seed {
  /** Written on each tab's first load only: a reload keeps what the app stored since. */
  once?: Record<string, string>
  /** Written on every load of the page. */
  everyLoad?: Record<string, string>
  /** When the accepted agreement is written (default: with `once`); `false` leaves it to the test. */
  agreement?: 'once' | 'everyLoad' | false
}

const AGREED = { agreementAccepted: 'true' }

/**
 * Seeds local settings into every load of a page (or of every page of a context) without opening
 * anything. Call it once per page: a second call's `once` settings would find the first one's mark.
 */
export async function seedApp(target: Page | BrowserContext, { once = {}, everyLoad = {}, agreement = 'once' }: Seed = {}) {
  const seed = {
    once: agreement === 'once' ? { ...AGREED, ...once } : once,
    everyLoad: agreement === 'everyLoad' ? { ...AGREED, ...everyLoad } : everyLoad,
  }
  await target.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries.everyLoad)) localStorage.setItem(key, value)
    if (Object.keys(entries.once).length === 0 || sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(entries.once)) localStorage.setItem(key, value)
  }, seed)
}

/**
 * Opens the app at a path past the agreement, with local settings seeded once per tab (a reload keeps
 * what the app stored since); `seed` adds settings written on every load, and says when the
 * agreement is written (`agreement: false` opens on the agreement itself).
 */
export async function openApp(page: Page, path: string, stored: Record<string, string> = {}, seed: Omit<Seed, 'once'> = {}) {
  await seedApp(page, { ...seed, once: stored })
  await page.goto(path)
}
