import { harnessPort } from '../playwright.config'

/** Address of a test-only page of e2e/harness, e.g. harnessUrl('diary.html'). */
export function harnessUrl(page: string): string {
  return `http://127.0.0.1:${harnessPort}/${page}`
}
