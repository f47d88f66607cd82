// Puts the real current-day state and day store on the window for the browser tests.
import { nextTick } from 'vue'
import * as diaryStore from '@/core/stores/diary'
import { currentDayState } from '@/core/stores/currentDay'

declare global {
  interface Window {
    currentDayState: typeof currentDayState
    diaryStore: typeof diaryStore
    nextTick: typeof nextTick
    harnessReady: boolean
  }
}

window.currentDayState = currentDayState
window.diaryStore = diaryStore
window.nextTick = nextTick
window.harnessReady = true
