// The day's content editor and template screen over the real stores and current-day state, with
// the stores on the window. The editor opens once `window.openEditor()` is called, so a test can
// seed the stores first.
import '@vant/touch-emulator'
import 'vant/lib/index.css'
import { createApp, h } from 'vue'
import { RouterView, createRouter, createWebHistory } from 'vue-router'
import { i18n } from '@/i18n'
import * as diaryStore from '@/core/stores/diary'
import { setImageStoreMigrated } from '@/core/stores/config'
import { currentDayState } from '@/core/stores/currentDay'
import { getDayImages, legacyImageStore, listImageFiles, putImage } from '@/core/stores/image'

const blank = { render: () => h('div', { class: 'blank-screen' }) }
const router = createRouter({
  history: createWebHistory('/'),
  routes: [
    { path: '/diary/editor', component: () => import('@/features/diary/editors/EditorContent.vue') },
    { path: '/diary/template', component: () => import('@/features/diary/editors/template.vue') },
    { path: '/:any(.*)*', component: blank },
  ],
})

/** A PNG as a data URL. */
async function makePng(color: string, width = 8, height = 8): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')!
  context.fillStyle = color
  context.fillRect(0, 0, width, height)
  return canvas.toDataURL('image/png')
}

const harness = {
  currentDayState,
  diaryStore,
  legacyImageStore,
  setImageStoreMigrated,
  getDayImages,
  listImageFiles,
  putImage,
  makePng,
  openEditor: () => router.push('/diary/editor'),
  leave: () => router.push('/home'),
}

declare global {
  interface Window {
    editorHarness: typeof harness
  }
}

createApp({ render: () => h(RouterView) })
  .use(router)
  .use(i18n)
  .mount('#app')
window.editorHarness = harness
