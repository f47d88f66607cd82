// The blocks of this namespace that the first screen shows (the update check, the lock keypad). They load at start;
// the rest of the namespace is in ../setting.ts and loads with the rest of the catalog.
export default {
  "setting": {
    "upgrade": {
      "unavailable": "检查更新暂不可用",
      "failed": "检查失败，请稍后再试",
      "alreadyLatest": "当前已是最新版本 v{version}"
    },
    "appLock": {
      "navTitle": "应用锁定",
      "unlockTitle": "Pellogue已锁定",
      "unlockHint": "请输入 PIN 码解锁",
      "pinWrong": "PIN 码错误",
      "pinInput": "请输入 6 位数字 PIN",
      "pinConfirm": "请再次输入 PIN",
      "setPinTitle": "设置 PIN 码",
      "pinMismatch": "两次输入不一致",
      "pinLengthError": "PIN 须为 6 位数字",
      "pinSetOk": "PIN 码已设置",
      "turnOffTitle": "关闭应用锁定",
      "turnOffOk": "已关闭应用锁定",
      "enabled": "密码锁",
      "enabledLabel": "进入后台超过时间阈值或冷启动后要求 PIN 解锁才能进入 App",
      "changePin": "修改 PIN 码",
      "thresholdTitle": "锁定阈值",
      "threshold": {
        "immediate": "立即",
        "30s": "30 秒",
        "1min": "1 分钟",
        "5min": "5 分钟"
      },
      "lockNow": "现在锁定",
      "cancel": "取消",
      "webOnlyHint": "后台锁定仅在 App（原生）端生效，Web 端不会锁定",
      "securityNote": "PIN 在本地加密保护，可防止任务切换器偷看与他人翻阅，切换设备需重新设置。"
    }
  }
}
