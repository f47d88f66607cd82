/**
 * Supplies the Chinese update-check and PIN texts. The "v" is already in alreadyLatest, so the
 * version is passed bare: 1.2.0 gives "v1.2.0".
 */
export default {
  setting: {
    upgrade: {
      unavailable: '检查更新暂不可用',
      failed: '检查失败，请稍后再试',
      alreadyLatest: '当前已是最新版本 v{version}',
    },
    appLock: {
      unlockTitle: 'Pellogue已锁定',
      unlockHint: '请输入 PIN 码解锁',
      pinWrong: 'PIN 码错误',
      pinInput: '请输入 6 位数字 PIN',
      pinConfirm: '请再次输入 PIN',
      setPinTitle: '设置 PIN 码',
      pinMismatch: '两次输入不一致',
      cancel: '取消',
    },
  },
}
