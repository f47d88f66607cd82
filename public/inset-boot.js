// Sets the top safe-area inset that the Android shell measures before the first frame, so that
// top-anchored layouts never jump at a cold start. A classic blocking script on purpose.
;(function () {
  function apply() {
    try {
      var env = window.AppNativeEnv
      if (!env || typeof env.insetTopCssPx !== 'function') return
      var top = Number(env.insetTopCssPx())
      if (top > 0) document.documentElement.style.setProperty('--app-safe-top', top + 'px')
    } catch (e) {
      // the styles fall back to the web view's own inset
    }
  }
  apply()
  window.addEventListener('load', apply)
  window.addEventListener('resize', apply)
  window.addEventListener('orientationchange', apply)
})()
