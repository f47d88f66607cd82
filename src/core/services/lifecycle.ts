let screenChangeTimer: ReturnType<typeof setTimeout> | undefined

function orientationAngle(): number {
  const own = (window as unknown as { orientation?: number }).orientation
  if (typeof own === 'number' && own !== 0) return own
  return window.screen?.orientation?.angle ?? 0
}

/** Announces size and orientation changes, debounced to the last of a burst (150 ms). */
export function notifyScreenChanged(): void {
  if (screenChangeTimer !== undefined) clearTimeout(screenChangeTimer)
  screenChangeTimer = setTimeout(() => {
    screenChangeTimer = undefined
    try {
      window.dispatchEvent(
        new CustomEvent('pellogue-screen-changed', {
          detail: { width: window.innerWidth, height: window.innerHeight, orientation: orientationAngle() },
        }),
      )
      // Writing the viewport text back makes the web view apply it again after the change.
      const viewport = document.querySelector('meta[name="viewport"]')
      if (viewport) viewport.setAttribute('content', viewport.getAttribute('content') ?? '')
    } catch (error) {
      console.error('处理屏幕变化时出错:', error)
    }
  }, 150)
}
