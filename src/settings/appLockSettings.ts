// The app-lock rows of the preferences screen as a small state machine over the pair
// appLockEnabled / appLockPinHash. The switch only asks; these flows decide what it shows.
import { computed, ref } from 'vue'
import { showToast } from 'vant'
import { translate } from '@/i18n'
import { appSettings, isNative, type AppSettings } from '@/core/settings'
import { lockNow } from '@/core/services/appLock'
import { hashPin, verifyPin } from '@/core/crypto/pinHash'

export type VerifyPurpose = 'turnOff' | 'change'

export function useAppLockSettings(settings: AppSettings = appSettings) {
  const setPadShown = ref(false)
  /** The set pad was opened while no PIN existed: cancelling it turns the lock off again. */
  const firstSetup = ref(false)
  const verifyPadShown = ref(false)
  const verifyPurpose = ref<VerifyPurpose>('turnOff')

  const hasPin = computed(() => Boolean(settings.appLockPinHash))
  const showChangePin = hasPin
  const showThreshold = hasPin
  // The lock engages only inside the native shell; a browser says so and offers no lock-now.
  const webOnly = computed(() => !isNative.value)
  const showLockNow = computed(() => !webOnly.value && settings.appLockEnabled && hasPin.value)
  const verifyTitle = computed(() => (verifyPurpose.value === 'turnOff' ? 'setting.appLock.turnOffTitle' : 'setting.appLock.changePin'))

  function openVerifyPad(purpose: VerifyPurpose) {
    verifyPurpose.value = purpose
    verifyPadShown.value = true
  }

  function startPinSetup() {
    firstSetup.value = !hasPin.value
    setPadShown.value = true
  }

  function startPinChange() {
    openVerifyPad('change')
  }

  /** The switch's new position; the lock stays as it is until a flow completes. */
  function toggleAppLock(on: boolean) {
    if (on && !hasPin.value) startPinSetup()
    else if (!on && hasPin.value) openVerifyPad('turnOff')
  }

  function onSetConfirm(pin: string) {
    settings.appLockPinHash = hashPin(pin)
    settings.appLockEnabled = true
    setPadShown.value = false
    showToast(translate('setting.appLock.pinSetOk'))
  }

  function onSetCancel() {
    setPadShown.value = false
    if (firstSetup.value) settings.appLockEnabled = false
  }

  /** `fail` is the verify pad's own: it shows the wrong-PIN text and clears the entry. */
  function onVerifyConfirm(pin: string, fail: () => void) {
    if (!verifyPin(pin, settings.appLockPinHash)) {
      fail()
      return
    }
    verifyPadShown.value = false
    if (verifyPurpose.value === 'turnOff') {
      settings.appLockEnabled = false
      settings.appLockPinHash = ''
      showToast(translate('setting.appLock.turnOffOk'))
      return
    }
    startPinSetup()
  }

  function onVerifyCancel() {
    verifyPadShown.value = false
  }

  function selectLockThreshold(seconds: number) {
    settings.appLockThreshold = seconds
  }

  return {
    setPadShown,
    verifyPadShown,
    verifyPurpose,
    verifyTitle,
    hasPin,
    showChangePin,
    showThreshold,
    showLockNow,
    webOnly,
    toggleAppLock,
    startPinSetup,
    startPinChange,
    onSetConfirm,
    onSetCancel,
    onVerifyConfirm,
    onVerifyCancel,
    selectLockThreshold,
    lockNow,
  }
}
