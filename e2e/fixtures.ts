// Every browser test imports `test` and `expect` from here instead of '@playwright/test'. An auto
// fixture watches every page of every context the test opens (the default one and those made with
// browser.newContext / browser.newPage) and fails the test on a console error or an uncaught page
// error that the test did not declare.
//
// A test declares the errors it provokes on purpose in one of two ways:
// - `consoleErrors.expect(/pattern/)` inside the test: matching errors are allowed, and the test fails
//   when none occurred (so the provoked failure is asserted, too);
// - `consoleErrors.allow(/pattern/)` inside the test: matching errors are allowed but not required
//   (for a log whose timing the test does not control);
// - `test.use({ allowedConsoleErrors: /pattern|other/ })` for a file or a describe block: matching
//   errors are allowed but not required (one expression: test.use takes an array for a fixture tuple).
// `consoleErrors.messages` lists every error seen so far, for assertions of its own.
import { test as base, expect, type BrowserContext, type ConsoleMessage } from '@playwright/test'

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

function matches(pattern: Pattern, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text)
}

function describeMessage(message: ConsoleMessage): string {
  const { url, lineNumber } = message.location()
  return url ? `${message.text()} (${url}:${lineNumber})` : message.text()
}

export const test = base.extend<{ allowedConsoleErrors: RegExp | null; consoleErrors: ConsoleErrors }>({
  allowedConsoleErrors: [null, { option: true }],

  consoleErrors: [
    async ({ browser, context, allowedConsoleErrors }, use) => {
      const messages: string[] = []
      const expected: { pattern: Pattern; seen: boolean }[] = []
      const allowed: Pattern[] = []
      const watched = new WeakSet<BrowserContext>()
      const watch = (target: BrowserContext) => {
        if (watched.has(target)) return
        watched.add(target)
        target.on('console', (message) => {
          if (message.type() === 'error') messages.push(describeMessage(message))
        })
        target.on('weberror', (error) => messages.push(`Uncaught ${error.error().stack ?? error.error().message}`))
      }
      watch(context)
      browser.on('context', watch)
      try {
        await use({
          expect: (pattern) => {
            expected.push({ pattern, seen: false })
          },
          allow: (pattern) => {
            allowed.push(pattern)
          },
          messages,
        })
      } finally {
        browser.off('context', watch)
      }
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
})
