// Long-press drag sorting of a list's rows by touch (and by mouse through the touch emulation).
// Rows carry `data-index` equal to their position among the page's rows; the screen rewrites its
// own order from the list of old indexes handed to `onReorder`.
import { computed, nextTick, ref } from 'vue'
import './dragSort.css'

/**
 * Missing fields get their defaults in `useDragSort`. The delay is in milliseconds, the margin in
 * pixels from the window's top and bottom edges, and the speed in pixels per animation frame.
 * `canDrag` is asked at each press and each context menu, so its answer may change over time.
 */
export interface DragSortOptions {
  selector?: string
  ignoreSelector?: string
  canDrag?: () => boolean
  onReorder?: (order: number[]) => void
  longPressDelay?: number
  scrollMargin?: number
  scrollSpeed?: number
}

/**
 * A row's place in viewport coordinates, measured once at the lift and not refreshed during the
 * drag.
 */
interface RowGeometry {
  top: number
  height: number
  middle: number
}

/**
 * The part of a touch event the handlers use, so any object of this shape will do.
 */
interface TouchPointEvent {
  target: EventTarget | null
  touches: ArrayLike<{ clientX: number; clientY: number }>
  preventDefault(): void
}

/**
 * Pixels per axis a finger may stray during the long press; only a larger move cancels it.
 */
const MOVE_TOLERANCE = 10

/**
 * The new order after a drop: every row index sorted by its middle, the lifted row at its moved
 * middle; equal middles keep their index order.
 */
export function reorderedIndexes(middles: number[], liftedIndex: number, liftedMiddle: number): number[] {
  // With middles 30, 90, 150 and row 0 dropped at 151, the values become 151, 90, 150 and sort to
  // the order 1, 2, 0.
  const placed = middles.map((middle, index) => ({ index, middle: index === liftedIndex ? liftedMiddle : middle }))
  placed.sort((a, b) => a.middle - b.middle || a.index - b.index)
  return placed.map((row) => row.index)
}

/**
 * Holds the state of one drag at a time. A press starts a timer, the timer lifts the row and sets
 * `dragIndex`, moves then update the offset, and the end reports the order. `rowAttrs` binds the
 * handlers and reads the refs, so rendered rows follow the drag.
 */
export function useDragSort(options: DragSortOptions = {}) {
  const selector = options.selector ?? '.drag-sort-item'
  const ignoreSelector = options.ignoreSelector ?? '.van-switch, .van-button'
  const canDrag = options.canDrag ?? (() => true)
  const onReorder = options.onReorder ?? (() => {})
  const longPressDelay = options.longPressDelay ?? 500
  const scrollMargin = options.scrollMargin ?? 70
  const scrollSpeed = options.scrollSpeed ?? 6

  // -1 means that no row is lifted; the handlers and `rowTransform` branch on it.
  const dragIndex = ref(-1)
  const dragTranslateY = ref(0)
  const isDragging = computed(() => dragIndex.value !== -1)

  let pressTimer: ReturnType<typeof setTimeout> | undefined
  // The pressed row while a press may still turn into a lift; a move beyond the tolerance or the
  // end of the touch sets it back to -1.
  let pendingIndex = -1
  let startX = 0
  let startY = 0
  // Remembered between moves because scroll frames recompute the offset while the finger rests.
  let currentY = 0
  let rows: RowGeometry[] = []
  let liftedHeight = 0
  let scrollAtLift = 0
  let scrollDirection = 0
  // Undefined whenever no frame is requested, which is how a move knows that it may start the
  // scroll loop.
  let frame: number | undefined

  const rowElements = () => Array.from(document.querySelectorAll<HTMLElement>(selector))
  const scrollTop = () => window.scrollY || document.documentElement.scrollTop || 0

  function stopTimer() {
    if (pressTimer !== undefined) clearTimeout(pressTimer)
    pressTimer = undefined
  }

  function stopFrameLoop() {
    if (frame !== undefined) cancelAnimationFrame(frame)
    frame = undefined
  }

  function updateTranslate() {
    // Finger travel plus page scroll since the lift: 125 px down with 18 px scrolled gives 143,
    // which keeps the row under the finger.
    dragTranslateY.value = currentY - startY + (scrollTop() - scrollAtLift)
  }

  function lift(index: number) {
    pressTimer = undefined
    // Measured before `dragIndex` is set, since from then on the rows are drawn with drag
    // transforms that would distort the measurement.
    rows = rowElements().map((element) => {
      const rect = element.getBoundingClientRect()
      return { top: rect.top, height: rect.height, middle: rect.top + rect.height / 2 }
    })
    const row = rows[index]
    // Without a row at that position `dragIndex` stays -1, and the touch goes on as an ordinary
    // one.
    if (!row) return
    liftedHeight = row.height
    scrollAtLift = scrollTop()
    dragIndex.value = index
    dragTranslateY.value = 0
    try {
      navigator.vibrate?.(10)
    } catch {
      // vibration is a courtesy only
    }
  }

  function frameStep() {
    // Cleared first, so that an early return leaves the loop marked as stopped and a later move
    // can start it again.
    frame = undefined
    if (dragIndex.value === -1 || scrollDirection === 0) return
    // Scrolling has to come before the offset update, which reads the new scroll position.
    window.scrollBy(0, scrollDirection * scrollSpeed)
    updateTranslate()
    frame = requestAnimationFrame(frameStep)
  }

  function onTouchStart(event: TouchPointEvent) {
    if (!canDrag()) return
    const target = event.target instanceof Element ? event.target : null
    if (!target) return
    if (ignoreSelector && target.closest(ignoreSelector)) return
    const row = target.closest<HTMLElement>(selector)
    if (!row) return
    const index = Number.parseInt(row.dataset.index ?? '', 10)
    if (Number.isNaN(index)) return
    const touch = event.touches[0]
    if (!touch) return
    pendingIndex = index
    startX = touch.clientX
    startY = touch.clientY
    currentY = touch.clientY
    // Drops the timer of an earlier press; otherwise both would fire and the older row could be
    // lifted.
    stopTimer()
    pressTimer = setTimeout(() => lift(index), longPressDelay)
  }

  function onTouchMove(event: TouchPointEvent) {
    const touch = event.touches[0]
    if (!touch) return
    if (dragIndex.value === -1) {
      if (
        pendingIndex !== -1 &&
        (Math.abs(touch.clientX - startX) > MOVE_TOLERANCE || Math.abs(touch.clientY - startY) > MOVE_TOLERANCE)
      ) {
        stopTimer()
        pendingIndex = -1
      }
      return
    }
    // Only reached with a lifted row; it keeps the browser from scrolling the page with the same
    // finger.
    event.preventDefault()
    currentY = touch.clientY
    updateTranslate()
    // The direction is set anew on every move. In a window 800 px high with a margin of 70, a
    // finger above 70 scrolls up, one below 730 scrolls down, and in between the loop ends at its
    // next frame.
    if (currentY < scrollMargin) scrollDirection = -1
    else if (currentY > window.innerHeight - scrollMargin) scrollDirection = 1
    else scrollDirection = 0
    if (scrollDirection !== 0 && frame === undefined) frame = requestAnimationFrame(frameStep)
  }

  // Serves both end and cancel, so a cancelled touch also drops the row where it is. The scroll
  // loop stops before `finishDrag` clears the measured rows. A press that never lifted reports
  // nothing.
  function onTouchEnd() {
    stopTimer()
    stopFrameLoop()
    scrollDirection = 0
    pendingIndex = -1
    if (dragIndex.value !== -1) finishDrag()
  }

  function finishDrag() {
    // Must be read before the reset below empties `rows` and the offset.
    const liftedMiddle = rows[dragIndex.value].middle + dragTranslateY.value
    const order = reorderedIndexes(
      rows.map((row) => row.middle),
      dragIndex.value,
      liftedMiddle,
    )
    // Tops as drawn now, drag transforms included, and taken before the screen reorders. Keyed by
    // element, because indexes change with the new order.
    const displacedTops = new Map(rowElements().map((element) => [element, element.getBoundingClientRect().top]))

    // Reset before `onReorder`, so the next render draws the new order without drag transforms.
    dragIndex.value = -1
    dragTranslateY.value = 0
    rows = []
    liftedHeight = 0

    onReorder(order)

    // Each row starts where it stood and glides to its new place with its own transition.
    void nextTick(() => {
      const elements = rowElements()
      for (const element of elements) {
        const before = displacedTops.get(element)
        if (before === undefined) continue
        // With the transition off and the transform cleared, the next measurement gives the row's
        // true new place instead of a point on the way there.
        element.style.transition = 'none'
        element.style.transform = ''
        // A row left at 225 whose new place is 220 starts with an offset of 5 px; a row already in
        // place gets 0 and stays still.
        const delta = before - element.getBoundingClientRect().top
        if (delta !== 0) {
          element.style.transform = `translateY(${delta}px)`
          // Reading the height forces a layout, so the browser takes the offset as the starting
          // point before the transition comes back.
          void element.offsetHeight
        }
      }
      // Removing the inline styles one frame later hands the row back to its stylesheet
      // transition, which carries it from the offset to its place.
      requestAnimationFrame(() => {
        for (const element of elements) {
          element.style.transition = ''
          element.style.transform = ''
        }
      })
    })
  }

  // A long press would also open the browser's context menu, so it is suppressed inside rows while
  // dragging is allowed.
  function onContextMenu(event: Event) {
    if (!canDrag()) return
    const target = event.target instanceof Element ? event.target : null
    if (target?.closest(selector)) event.preventDefault()
  }

  function rowTransform(index: number): string {
    const lifted = dragIndex.value
    if (lifted === -1) return ''
    const translate = dragTranslateY.value
    if (index === lifted) return `translateY(${translate}px)`
    const liftedRow = rows[lifted]
    const row = rows[index]
    if (!liftedRow || !row) return ''
    const liftedMiddle = liftedRow.middle + translate
    // Strict comparisons match the tie rule of `reorderedIndexes`, so the preview shows the order
    // a drop would give. With the lifted middle at 255, later rows at 190 and 250 both move up by
    // the lifted row's height.
    if (index > lifted && row.middle < liftedMiddle) return `translateY(${-liftedHeight}px)`
    if (index < lifted && row.middle > liftedMiddle) return `translateY(${liftedHeight}px)`
    return ''
  }

  // The index passed in must be the row's position among all elements matching the selector,
  // because `lift` uses it to pick from the measured rows. The class set here matches the default
  // selector only.
  function rowAttrs(index: number) {
    return {
      class: ['drag-sort-item', { 'is-dragging-row': index === dragIndex.value }],
      style: { transform: rowTransform(index) },
      'data-index': index,
      onTouchstart: onTouchStart,
      onTouchmove: onTouchMove,
      onTouchend: onTouchEnd,
      onTouchcancel: onTouchEnd,
      onContextmenu: onContextMenu,
    }
  }

  // Cancels the pending timer and frame so that neither fires later; it neither drops a lifted row
  // nor reports an order.
  function cleanup() {
    stopTimer()
    stopFrameLoop()
  }

  return {
    isDragging,
    dragIndex,
    dragTranslateY,
    rowAttrs,
    rowTransform,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    onContextMenu,
    cleanup,
  }
}
