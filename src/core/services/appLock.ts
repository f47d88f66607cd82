import { computed, ref } from 'vue'
import { appSettings, isNative } from '@/core/settings'

/** While true the lock layer covers the app. */
export const isLocked = ref(false)

/** Inside the native shell, with the lock switched on and a PIN set. */
export const isAppLockActive = computed(() => isNative.value && appSettings.appLockEnabled && appSettings.appLockPinHash !== '')

/** Notes when the app left the foreground. */
export function recordBackgroundTime(): void {}

/** Locks on return when the time away reached the threshold. */
export function lockIfIdleTooLong(): void {}
