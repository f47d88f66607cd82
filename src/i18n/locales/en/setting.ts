/**
 * Supplies the English update-check and PIN texts that enRest carries. In enMessages they are
 * merged over ./start/setting, so shared names take this wording, while names found only there,
 * such as appLock.navTitle, are kept.
 */
export default {
  setting: {
    upgrade: {
      unavailable: 'Update check unavailable',
      failed: 'Check failed, please try again later',
      alreadyLatest: 'You are on the latest version v{version}',
    },
    appLock: {
      unlockTitle: 'Pellogue is locked',
      unlockHint: 'Enter your PIN to unlock',
      pinWrong: 'Wrong PIN',
      pinInput: 'Enter a 6-digit PIN',
      pinConfirm: 'Re-enter the PIN',
      setPinTitle: 'Set PIN',
      pinMismatch: 'PINs do not match',
      cancel: 'Cancel',
    },
  },
}
