import 'fake-indexeddb/auto'
import pageConsole from 'node:console'
import { format } from 'node:util'
import { afterEach, beforeEach } from 'vitest'
import { dropDayRecordCopy, settleDayRecordCopy } from '@/core/stores/dayRecordCopy'

// A passing run is quiet. The app's informational lines (console.log, info, debug) are held back and
// shown only when the test fails. A warning or an error (Vue's warnings among them) that the test did
// not capture with its own spy, e.g. vi.spyOn(console, 'error').mockImplementation(() => {}), fails the
// test that caused it, and so does one logged while the test file was loaded (it fails the first test).
const shown = { log: console.log, info: console.info, debug: console.debug, warn: console.warn, error: console.error }
let held: { level: keyof typeof shown; args: unknown[]; page?: boolean }[] = []
let unexpected: string[] = []

for (const level of ['log', 'info', 'debug'] as const) {
  console[level] = (...args: unknown[]) => void held.push({ level, args })
}
// happy-dom reports failed requests the way a browser does ("GET … 401 (Unauthorized)") on the process's
// own console; those lines are held back too, and never fail a test (the test server answers so on purpose).
const pageShown = { log: pageConsole.log, info: pageConsole.info, debug: pageConsole.debug, warn: pageConsole.warn, error: pageConsole.error }
if (pageConsole !== console) {
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    pageConsole[level] = (...args: unknown[]) => void held.push({ level, args, page: true })
  }
}
// A development build of vue-i18n notes once that the app brings its own message compiler (src/i18n).
const knownNotices = [/^\[intlify\] This project is using Custom Message Compiler/]
for (const level of ['warn', 'error'] as const) {
  console[level] = (...args: unknown[]) => {
    held.push({ level, args })
    const text = format(...args)
    if (!knownNotices.some((notice) => notice.test(text))) unexpected.push(`console.${level}: ${text}`)
  }
}

beforeEach((context) => {
  held = []
  // Tests seed the day store behind its back; each starts without a copy of it in memory.
  dropDayRecordCopy()
  context.onTestFailed(() => {
    for (const { level, args, page } of held) (page ? pageShown : shown)[level](...args)
  })
})

afterEach(async () => {
  // No read for the copy of the day store outlives its test, to land among the next test's seeds.
  await settleDayRecordCopy()
  const found = unexpected
  unexpected = []
  if (found.length > 0) {
    throw new Error(`The test logged what it did not capture with a console spy:\n${found.join('\n')}`)
  }
})
