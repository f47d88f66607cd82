// The blocks of this namespace that the first screen shows (the update check, the lock keypad). They load at start;
// the rest of the namespace is in ../setting.ts and loads with the rest of the catalog.
export default {
  "setting": {
    "upgrade": {
      "unavailable": "Update check unavailable",
      "failed": "Check failed, please try again later",
      "alreadyLatest": "You are on the latest version v{version}"
    },
    "appLock": {
      "navTitle": "App lock",
      "unlockTitle": "Pellogue is locked",
      "unlockHint": "Enter your PIN to unlock",
      "pinWrong": "Wrong PIN",
      "pinInput": "Enter a 6-digit PIN",
      "pinConfirm": "Re-enter the PIN",
      "setPinTitle": "Set PIN",
      "pinMismatch": "PINs do not match",
      "pinLengthError": "PIN must be 6 digits",
      "pinSetOk": "PIN set",
      "turnOffTitle": "Turn off app lock",
      "turnOffOk": "App lock turned off",
      "enabled": "App lock",
      "enabledLabel": "Require PIN after the background threshold or on cold start",
      "changePin": "Change PIN",
      "thresholdTitle": "Lock threshold",
      "threshold": {
        "immediate": "Immediately",
        "30s": "30 seconds",
        "1min": "1 minute",
        "5min": "5 minutes"
      },
      "lockNow": "Lock now",
      "cancel": "Cancel",
      "webOnlyHint": "App lock only works in the native app, not on the web",
      "securityNote": "The PIN is a local, software-level safeguard. It prevents peeking via the app switcher and casual browsing, but cannot resist forensic access on rooted/jailbroken devices."
    }
  }
}
