// Puts the real day store on the window for the browser tests.
import * as diaryStore from '@/core/stores/diary'

declare global {
  interface Window {
    diaryStore: typeof diaryStore
    harnessReady: boolean
  }
}

window.diaryStore = diaryStore
window.harnessReady = true
