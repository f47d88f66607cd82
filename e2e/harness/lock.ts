// The app lock engages only inside the native shell. This page stands in for the shell by raising
// the platform flag, then offers what the preferences screen and the root do: set a PIN with the
// pad, lock now, and the lock layer above everything.
import '@vant/touch-emulator'
import 'vant/lib/index.css'
import { createApp, defineComponent, h, ref } from 'vue'
import { i18n } from '@/i18n'
import { appSettings, isNative } from '@/core/settings'
import { hashPin, isLocked, lockNow } from '@/core/services/appLock'
import AppLockPinPad from '@/core/ui/AppLockPinPad.vue'
import AppLockOverlay from '@/core/ui/AppLockOverlay.vue'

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
      h(AppLockPinPad, {
        show: setting.value,
        mode: 'set',
        'onUpdate:show': (value: boolean) => (setting.value = value),
        onConfirm: onPinSet,
      }),
      h(AppLockOverlay),
    ])
})

createApp(Page).use(i18n).mount('#app')
