// The app lock engages only inside the native shell. This page stands in for the shell by raising
// the platform flag, then offers what the preferences screen and the root do: set a PIN with the
// pad, lock now, and the lock layer above everything. A long session's popups can be replayed: a
// thousand toasts, then a dialog with journal text; the page's `lockApp` stands for the lock that
// engages when the app comes back from the background.
import '@vant/touch-emulator'
import 'vant/lib/index.css'
import { createApp, defineComponent, h, ref } from 'vue'
import { allowMultipleToast, showDialog, showToast } from 'vant'
import { i18n } from '@/i18n'
import { appSettings, isNative } from '@/core/settings'
import { isLocked, lockNow } from '@/core/services/appLock'
import { hashPin } from '@/core/crypto/pinHash'
import AppLockPinPad from '@/core/ui/overlays/AppLockPinPad.vue'
import AppLockOverlay from '@/core/ui/overlays/AppLockOverlay.vue'

isNative.value = true

const Page = defineComponent(() => {
  const setting = ref(false)
  const onPinSet = (pin: string) => {
    appSettings.appLockPinHash = hashPin(pin)
    appSettings.appLockEnabled = true
    setting.value = false
  }
  return () =>
    h('main', [
      h('p', { id: 'journal' }, '今天去了海边。'),
      h('button', { id: 'set-pin', onClick: () => (setting.value = true) }, 'Set PIN'),
      h('button', { id: 'lock-now', onClick: lockNow }, 'Lock now'),
      h('output', { id: 'locked' }, String(isLocked.value)),
      h('button', { id: 'many-toasts', onClick: showManyToasts }, 'A thousand toasts'),
      h('button', { id: 'journal-dialog', onClick: showJournalDialog }, 'Open a day'),
      h(AppLockPinPad, {
        show: setting.value,
        mode: 'set',
        'onUpdate:show': (value: boolean) => (setting.value = value),
        onConfirm: onPinSet,
      }),
      h(AppLockOverlay),
    ])
})

function showManyToasts() {
  allowMultipleToast(true)
  for (let i = 0; i < 1000; i++) showToast({ message: `已保存 ${i + 1}`, duration: 50 })
  allowMultipleToast(false)
}

function showJournalDialog() {
  void showDialog({ title: '2024/5/1', message: '今天去了海边，和妈妈聊了很久。', showCancelButton: true }).catch(() => {})
}

;(window as unknown as { lockApp: () => void }).lockApp = lockNow

createApp(Page).use(i18n).mount('#app')
